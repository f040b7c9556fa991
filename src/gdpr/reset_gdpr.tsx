// The consent-reset tile of the About page. It asks the consent platform for
// the status once and shows itself only when consent was obtained; otherwise
// it takes no space.

import PolicyIcon from '@mui/icons-material/Policy';
import { Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import { useRead } from '../framework/providers';
import { useNavigator } from '../framework/navigator';
import { MyAds } from '../my_ad/myads';
import type { ConsentStatus } from '../platform/consent/types';
import { resetDialogGDPR } from './reset_dialog';

export function ResetGdpr() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const ads = useRead(MyAds);
  const [isRequired, setIsRequired] = useState(false);
  // One status check per tile, however often React runs the effect.
  const check = useRef<Promise<ConsentStatus> | null>(null);

  // checkIsRequired: a tile closed before the answer comes does nothing with it.
  useEffect(() => {
    let active = true;
    if (check.current === null) {
      platform.log.debug(String(false));
      check.current = platform.consent.getConsentStatus().catch((): ConsentStatus => 'unknown');
    }
    void check.current.then((status) => {
      if (!active) return;
      const required = status === 'obtained';
      setIsRequired(required);
      platform.log.debug(String(required));
    });
    return () => {
      active = false;
    };
  }, [platform]);

  if (!isRequired) return null;
  return (
    <Card>
      <ListItemButton
        onClick={() => {
          void resetDialogGDPR({
            navigator,
            consent: platform.consent,
            log: platform.log,
            ads,
          });
        }}
      >
        <ListItemText primary="Change privacy preferences" />
        <ListItemIcon sx={{ minWidth: 0 }}>
          <PolicyIcon />
        </ListItemIcon>
      </ListItemButton>
    </Card>
  );
}
