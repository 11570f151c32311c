import { useEffect, useState } from 'react';
import { connect } from 'react-redux';

import { LOGGER } from '../../base/logger';
import type { RootState } from '../../app/store/store';
import { AlertManager } from './AlertManager';
import type { AlertParams } from './alertContents';
import { dismissAllOverlays } from '../../components/overlayActions';
import type { ScreenProps } from '../../platform/navigation.types';
import type { LayoutViewState } from './layoutReducer';

export interface AlertOverlayParams extends AlertParams {
  visible?: boolean;
}

export interface AlertOverlayProps extends Partial<ScreenProps>, AlertOverlayParams {
  /** The layout slice; the overlay draws from its parameters only. */
  layout?: LayoutViewState;
}

/**
 * The alert overlay. Its parameters are read once, when the overlay is
 * created: an overlay is never updated, only dismissed together with all others.
 */
export function AlertOverlayContent(props: AlertOverlayProps) {
  const [params] = useState<AlertOverlayParams>(() => ({
    visible: props.visible,
    type: props.type,
    title: props.title,
    accessId: props.accessId,
    accessGroupId: props.accessGroupId,
    slotId: props.slotId,
    rollingCodesEnabled: props.rollingCodesEnabled,
    rollingCode: props.rollingCode,
  }));
  const { visible, ...alert } = params;

  useEffect(() => {
    LOGGER.info('layoutview', alert.type);
  });

  return (
    <AlertManager
      {...alert}
      isVisible={visible === true}
      onBackdropPress={() => void dismissAllOverlays()}
    />
  );
}

const mapStateToProps = (state: RootState) => ({ layout: state.layoutReducer });

/** The alert overlay as its registered screen (`SCREENS.LayoutView`) draws it. */
export const AlertOverlay = connect(mapStateToProps)(AlertOverlayContent);
