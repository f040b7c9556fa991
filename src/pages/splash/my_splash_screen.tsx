// The app's first screen: runs the consent step behind a waiting view, then
// plays the animated splash, which hands over to the screen the consent
// status calls for.

import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform/platform_context';
import type { RouteBuilder } from '../../framework/navigator/types';
import { AnimatedSplash } from './animated_splash';
import { consentStatus, showGdprDialogBox } from './consent_step';
import { nextScreenFor } from './next_screen';
import { WaitingView } from './waiting_view';

export function SplashScreen() {
  const platform = usePlatform();
  // One consent step per splash screen, however often React runs the effect.
  const step = useRef<Promise<void> | null>(null);
  const [next, setNext] = useState<RouteBuilder | null>(null);

  useEffect(() => {
    let active = true;
    step.current ??= showGdprDialogBox(platform);
    const goOn = () => {
      // Chosen from the status as it stands when the step has ended.
      if (active) setNext(() => nextScreenFor(consentStatus));
    };
    step.current.then(goOn, (error: unknown) => {
      platform.log.log(`Consent step failed: ${String(error)}`);
      goOn();
    });
    return () => {
      active = false;
    };
  }, [platform]);

  return next === null ? <WaitingView /> : <AnimatedSplash next={next} />;
}
