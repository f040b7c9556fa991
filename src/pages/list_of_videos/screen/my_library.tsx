// The library screen: every entry of the album with its thumbnail and name,
// opened with the phone's default app on a tap; a banner at the bottom once it
// has loaded.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../../platform/platform_context';
import { useNavigator } from '../../../framework/navigator';
import { useRead } from '../../../framework/providers';
import { MyAds } from '../../../my_ad/myads';
import { AlbumNote } from '../../../widgets/album_note';
import { BackAppBar } from '../../../widgets/back_app_bar';
import { MyLibraryProvider } from '../repo/my_library_provider';
import { confirmDelete } from './delete_dialog';
import { LibraryBanner } from './library_banner';
import { describeFiles, entryName } from './library_entry';
import { LibraryRow, ROW_HEIGHT } from './library_row';
import { HomePageProvider } from '../../homepage/homepage_provider';
import { MyLibraryState } from './my_library_state';
import { VirtualList } from './virtual_list';

export const emptyLibraryText = 'No File Found Here 😶';

/**
 * Reads its data from two places: `state` holds the flags and row operations, `store` the files.
 * Both are changed in place, so a render sees new values only because a notification raised
 * `build`.
 */
export function MyLibrary() {
  const platform = usePlatform();
  const store = useRead(MyLibraryProvider);
  const ads = useRead(MyAds);
  // What the last queues of several videos saved, marked as new.
  const { newInAlbum } = useRead(HomePageProvider).queue;
  const navigator = useNavigator();
  // The initializer runs on the first render only, so one state object, with its banner and its
  // run-once flag, serves the screen until it closes.
  const [state] = useState(
    () =>
      new MyLibraryState({
        store,
        ads,
        platform,
        confirmDelete: (entry) => confirmDelete(navigator, entryName(entry.path)),
      }),
  );
  // The snapshot is the version, not the state object: the object keeps its identity when its
  // fields change, and React would see no difference and skip the render.
  const build = useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.changeVersion,
  );

  // A second run of this effect does nothing, as `init` returns early once started.
  useEffect(() => {
    state.init();
  }, [state]);

  const { listed } = state;
  const files = store.files;
  // `build` is a dependency so that the listing is logged again after a deletion, even if the
  // other values are unchanged.
  useEffect(() => {
    if (listed) platform.log.log(describeFiles(store.files));
  }, [build, listed, platform, store]);

  // Keeps one identity across renders: `useRowThumbnail` has its extract function as an effect
  // dependency, and a new one would cancel and restart a running extraction.
  const extract = useCallback(
    (path: string, signal: AbortSignal) => state.extractThumbnail(path, signal),
    [state],
  );

  let body = null;
  // Until the first listing ends the body stays empty, so the text can't flash up early. A null
  // list counts as empty, since a failed listing also sets `listed`.
  if (listed && (files === null || files.length === 0)) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 2 }}>
        <Typography>{emptyLibraryText}</Typography>
      </Box>
    );
  } else if (listed && files !== null) {
    body = (
      <VirtualList
        count={files.length}
        rowHeight={ROW_HEIGHT}
        label="Videos"
        rowKey={(index) => files[index]?.path ?? String(index)}
        renderRow={(index) => {
          const entry = files[index];
          return entry ? (
            <LibraryRow
              entry={entry}
              build={build}
              state={state}
              extract={extract}
              isNew={newInAlbum.has(entry.path)}
            />
          ) : null;
        }}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="My Library" />
      <Box sx={{ py: 1 }}>
        <AlbumNote />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      <LibraryBanner banner={state.bannerLoaded ? state._bannerAd : null} />
    </Box>
  );
}
