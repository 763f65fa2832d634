import { useState } from 'react';

import type { AgreementRowProps } from './AgreementRow';
import type { PolicyDialogProps } from './PolicyDialog';

/**
 * The agreement checkbox and its policy dialog, as the sign-in and registration screens share
 * them: `answerPolicy` closes the dialog and takes its answer as the checkbox's state.
 */
export function usePolicyAgreement(initiallyActive: boolean) {
  const [active, setActive] = useState(initiallyActive);
  const [visible, setVisible] = useState(false);

  function answerPolicy(agreed?: 1) {
    setVisible(false);
    setActive(agreed === 1);
  }

  const row: AgreementRowProps = {
    active,
    onActiveChange: setActive,
    onOpenPolicy: () => setVisible(true),
  };
  const dialog: PolicyDialogProps = { visible, out: answerPolicy };
  return { active, row, dialog };
}
