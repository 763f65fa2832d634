import { useEffect, useState } from 'react';

import { sessionStore } from '@/session/sessionStore';
import { parsedPersonalInfo } from '@/session/personalInfo';

/** The signed-in account's number as the sign-in stored it; empty text until read or when none. */
export function useAccountMobile(): string {
  const [mobile, setMobile] = useState('');
  useEffect(() => {
    let removed = false;
    void sessionStore
      .readPersonalInfo()
      .catch(() => null)
      .then((stored) => {
        const value = parsedPersonalInfo(stored).mobile;
        if (!removed && (typeof value === 'string' || typeof value === 'number')) {
          setMobile(String(value));
        }
      });
    return () => {
      removed = true;
    };
  }, []);
  return mobile;
}
