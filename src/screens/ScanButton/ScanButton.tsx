/*
 * Draws a switch whose position is isScan in the key list slice rather than state of its own, so
 * it follows changes made elsewhere in the store. A press reports the button to navigation, then
 * sets the scan state, starts a load for the new mode and flips isScan.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ScanIcon } from '../../session/icons';
import type { AppDispatch, RootState } from '../../app/store/store';
import { COLORS } from '../../base/colors';
import { translate } from '../../i18n';
import { loadData as loadKeyList } from '../../ble/accessList';
import { ports } from '../../platform/ports';
import { keyListViewChangeValue, setScanState } from '../../keys/keyListViewReducer';

export interface ScanButtonProps {
  componentId: string;
  /**
   * Sent along with componentId when the press is reported, so a listener has to match this id.
   */
  buttonId?: string;
  /** Loads the key list; true asks for the units found nearby only. The access list's by default. */
  loadData?: (scan: boolean) => unknown;
}

/** The left top-bar button of the keys tab: switches scan mode on and off. */
export function ScanButton({ componentId, buttonId = 'SCAN-BUTTON', loadData }: ScanButtonProps) {
  const isScan = useSelector((state: RootState) => state.keyListViewReducer.isScan);
  const dispatch = useDispatch<AppDispatch>();
  // A given loadData replaces the dispatch of the access list's load altogether.
  const load = loadData ?? ((scan: boolean) => dispatch(loadKeyList(scan)));
  const onPress = () => {
    ports().navigation.notifyButtonPressed({ buttonId, componentId });
    // Worked out once, so the steps below agree: with isScan false, all of them get true.
    const next = !isScan;
    dispatch(setScanState(next));
    // Not awaited, so the switch turns at once however long the load takes.
    void load(next);
    dispatch(keyListViewChangeValue({ isScan: next }));
  };
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="switch"
      accessibilityLabel={translate('scanShowNearby')}
      accessibilityState={{ checked: isScan }}
      aria-checked={isScan}
      testID="scan-button"
    >
      <ScanIcon color={isScan ? COLORS.KavloBlue : '#000000'} size={36} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 8,
  },
});
