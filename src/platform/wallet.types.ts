/** The native wallet component of iOS, reached once per launch. */
export interface WalletPort {
  preventionKit(argument: string, completion: (...results: unknown[]) => void): void;
}
