import { useState } from 'react';

import { AlertItem } from '../../components/AlertItem';
import {
  ALERT_CONTENTS,
  alertContentFor,
  alertLabelFor,
  type AlertContentRenderer,
  type AlertParams,
  type AlertType,
} from './alertContents';
import { translate } from '../../i18n';
import { CustomAlert } from '../../components/CustomAlert';

export interface AlertManagerProps extends AlertParams {
  isVisible: boolean;
  onBackdropPress: () => void;
  /** The contents by type; the app's own unless a test hands in others. */
  contents?: ReadonlyMap<AlertType, AlertContentRenderer>;
}

/** The alert overlay's content, chosen by type, with the share forms' error dialog beside it. */
export function AlertManager({
  isVisible,
  onBackdropPress,
  contents = ALERT_CONTENTS,
  ...params
}: AlertManagerProps) {
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  return (
    <>
      <AlertItem
        isVisible={isVisible}
        onBackdropPress={onBackdropPress}
        label={alertLabelFor(params.type, params.title)}
      >
        {alertContentFor(params.type, contents)({ ...params, showError: setErrorMessage })}
      </AlertItem>
      <CustomAlert
        isVisible={errorMessage !== null}
        onBackdropPress={onBackdropPress}
        title={errorMessage ?? ''}
        okText={translate('ok')}
        onOk={() => setErrorMessage(null)}
      />
    </>
  );
}
