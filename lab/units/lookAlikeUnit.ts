import { LockUnit, type LockUnitOptions } from './lockUnit';

export interface LookAlikeOptions extends Pick<LockUnitOptions, 'now' | 'settings'> {
  /**
   * Two bytes it puts before the original's MAC text in its manufacturer data; without
   * them it advertises exactly what the original does.
   */
  prefix?: number[];
  /**
   * The MAC text its characteristic reads, its own. Left out, it reads the original's
   * too: an exact copy of the original's advertisement and identity.
   */
  ownMacText?: string;
}

/**
 * A unit beside `original` that passes for it: it advertises the original's MAC text
 * (behind two bytes of its own, or exactly) and, like a unit configured with another's
 * text, takes the commands written for that text and acts on them (a relay of its own
 * pulses). Its characteristic names the chip itself unless it copies that too.
 */
export function lookAlikeOf(original: LockUnit, options: LookAlikeOptions = {}): LockUnit {
  return new LockUnit({
    macText: original.macText,
    identityText: options.ownMacText ?? original.identityText,
    firmwareVersion: original.firmwareVersion,
    services: [...original.services],
    manufacturerPrefix: options.prefix,
    now: options.now,
    settings: options.settings,
  });
}
