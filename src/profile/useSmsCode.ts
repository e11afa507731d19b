/**
 * The SMS code of an identity card or phone number change: the button's action sends the code to
 * a number and keeps the code id of the last code the server reports as sent, for this screen
 * only. A refusal lets the countdown run on and keeps an earlier code id; no reply resets the
 * button at once.
 */
import { useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';
import { api } from '@/core/api';
import { AQXMessages, AQXTipOptions } from '@/core/constants';
import type { CaptchaButtonHandle } from '@/core/controls';
import { isPhoneNumber } from '@/core/helpers';
import { showOutcome } from '@/core/ui/outcome';
import { Tips } from '@/core/ui/Tips';

export interface SmsCode {
  captchaButton: React.RefObject<CaptchaButtonHandle | null>;
  /** The code id of the last code sent, or null before any was. */
  codeid: React.RefObject<string | null>;
  /** The button's action: whether the countdown may start. */
  requestCode: (mobile: string, invalidText: string, options?: { dismissKeyboard?: boolean }) => boolean;
}

export function useSmsCode(): SmsCode {
  const captchaButton = useRef<CaptchaButtonHandle>(null);
  const codeid = useRef<string | null>(null);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const requestCode: SmsCode['requestCode'] = (mobile, invalidText, options = {}) => {
    if (!isPhoneNumber(mobile.trim(), invalidText)) return false;
    if (options.dismissKeyboard) Keyboard.dismiss();
    Tips.loading(AQXMessages.kLoading, AQXTipOptions);
    void api.user.mobilesend(mobile).then((outcome) => {
      if (!isMounted.current) {
        Tips.hide();
        return;
      }
      if (outcome.kind === 'ok') {
        const sent = outcome.data.codeid;
        if (sent !== undefined && sent !== '') codeid.current = sent;
      } else if (outcome.kind === 'failed') {
        captchaButton.current?.reset();
      }
      showOutcome(outcome, { success: '短信已发送，请查收' });
    });
    return true;
  };

  return { captchaButton, codeid, requestCode };
}
