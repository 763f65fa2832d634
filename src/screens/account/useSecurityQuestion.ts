import { useCallback, useState } from 'react';

import type { SecretGuardPickerProps } from '@/components/SecretGuardPicker';
import {
  BUILT_IN_SECRET_GUARD,
  secretGuardSetOf,
  type QuestionId,
} from '@/components/secretGuardQuestions';
import type { SecurityAnswerRowProps } from './SecurityAnswerRow';

/**
 * The chosen question and its answer, as registration and the security-question screen keep
 * them: the built-in set until the server's list has been read.
 */
export function useSecurityQuestion() {
  const [answer, setAnswer] = useState('');
  const [pickerValue, setPickerValue] = useState<QuestionId | undefined>(undefined);
  const [secretGuard, setSecretGuard] = useState(BUILT_IN_SECRET_GUARD.secretGuard);
  const [secretGuardObj, setSecretGuardObj] = useState(BUILT_IN_SECRET_GUARD.secretGuardObj);

  /** Shows the server's list; false, and the set shown stays, when `data` is not one. */
  const takeQuestions = useCallback((data: unknown): boolean => {
    const questions = secretGuardSetOf(data);
    if (questions === null) {
      return false;
    }
    setSecretGuard(questions.secretGuard);
    setSecretGuardObj(questions.secretGuardObj);
    return true;
  }, []);

  const picker: SecretGuardPickerProps = {
    secretGuard,
    secretGuardObj,
    pickerValue,
    onPickerValueChange: setPickerValue,
  };
  const answerRow: Omit<SecurityAnswerRowProps, 'testID'> = { value: answer, onChange: setAnswer };
  return { answer, pickerValue, takeQuestions, picker, answerRow };
}
