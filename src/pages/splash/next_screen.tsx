// The screen that follows the splash, chosen from the consent status: the
// consent gate while consent is still required or cannot be told, the main
// menu otherwise (also when no status was read).

import type { RouteBuilder } from '../../framework/navigator/types';
import type { ConsentStatus } from '../../platform/consent/types';
import { GdprView } from '../../gdpr/gdpr_view';
import { ChoosePage } from '../choose_page/choose_page';
import icon2 from '../../assets/icon/icon2.png';
import { appTitle } from '../../utils/consts';

export function nextScreenFor(status: ConsentStatus | null): RouteBuilder {
  if (status === 'required' || status === 'unknown') {
    return () => <GdprView nextPage={ChoosePage} title={appTitle} imagePath={icon2} />;
  }
  return () => <ChoosePage />;
}
