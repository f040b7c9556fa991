// One row of the About page: a card with a title, a subtitle and, at its end,
// an icon or the version text. A row with a link opens it when tapped.

import { Card, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { usePlatform } from '../../platform/platform_context';
import { appVersion, none, type IconComponent, type None } from '../../utils/consts';

export interface SettingItemProps {
  readonly title: string;
  readonly icon: IconComponent | None;
  readonly subtitle: string;
  readonly url: string;
}

export function Setting_item({ title, icon: Icon, subtitle, url }: SettingItemProps) {
  const platform = usePlatform();

  const onTap = async () => {
    try {
      // Parsed first: a malformed link fails here rather than in the launcher.
      await platform.urls.launchUrl(new URL(url).href);
    } catch (error) {
      // Nothing on the phone could open it (no mail app, say): the page stays as it is.
      platform.log.log(`Could not launch ${url}: ${String(error)}`);
    }
  };

  const text = (
    <ListItemText
      primary={title}
      secondary={subtitle}
      slotProps={{ primary: { sx: { fontWeight: 'bold', fontSize: 20 } } }}
    />
  );
  const trailing = Icon === none ? <Typography>{appVersion}</Typography> : <Icon />;

  return (
    <Card role="listitem" sx={{ mb: 0.5 }}>
      {url === none ? (
        <ListItem component="div">
          {text}
          {trailing}
        </ListItem>
      ) : (
        <ListItemButton onClick={() => void onTap()}>
          {text}
          {trailing}
        </ListItemButton>
      )}
    </Card>
  );
}
