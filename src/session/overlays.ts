import type { Options } from '../platform/navigation.types';
import { ports } from '../platform/ports';

/** Overlay options of every alert: transparent background, touches outside not intercepted. */
export const OVERLAY_OPTIONS: Options = {
  layout: { componentBackgroundColor: 'transparent' },
  overlay: { interceptTouchOutside: false },
};

export interface AlertOverlayProps {
  type: string | number | undefined;
  title?: string;
  [parameter: string]: unknown;
}

/** Shows the alert overlay "LayoutView" with an alert type and its parameters. */
export function showAlertOverlay(props: AlertOverlayProps): Promise<string> {
  return ports().navigation.showOverlay({
    component: {
      name: 'LayoutView',
      passProps: { visible: true, ...props },
      options: OVERLAY_OPTIONS,
    },
  });
}
