/*
 * The tray's recorded applications page: the administrator's and the user's allowed and denied
 * entries in sections, each entry with its action, and the buttons that open the tray edit
 * dialog. The page keeps no list of its own: it shows what the main process sends last.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import type { AllowDenyItem, AllowDenyItemLists } from '../../../data/constants/channelPayloads.js';
import { IPC } from '../../../data/constants/ipc.js';
import { useFeatures } from '../../components/FeaturesProvider.js';
import { NavHeader } from '../../components/NavHeader.js';
import { Routes } from '../../constants/routes.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import { useMainAnswer } from '../../hooks/useMainAnswer.js';
import { useMainMessage } from '../../hooks/useMainMessage.js';
import { SettingsLayout } from '../../layouts/index.js';
import { AppItem } from './AppItem.js';
import {
  actionOf,
  appItemAdditionalProps,
  ListTypes,
  presetNameOf,
  type ListType,
} from './entryRules.js';
import { ListAccordion } from './ListAccordion.js';

const FOOTER_HEIGHT = 80;

/** The last lists the main process sent, and a count of their arrivals. */
export function useAllowDenyLists() {
  const [state, setState] = useState<{ lists?: AllowDenyItemLists; arrivals: number }>({
    arrivals: 0,
  });
  const take = (lists: AllowDenyItemLists) =>
    setState((before) => ({ lists, arrivals: before.arrivals + 1 }));
  // An update pushed while the request was on its way is newer than the request's answer.
  const updated = useRef(false);
  useMainMessage(IPC.ALLOW_DENY_LIST.UPDATED, (lists) => {
    updated.current = true;
    take(lists);
  });
  useMainAnswer(IPC.ALLOW_DENY_LIST.GET, (lists) => {
    if (!updated.current) take(lists);
  });
  return state;
}

interface SectionSpec {
  list: ListType;
  title: string;
  withLists: boolean;
  open: boolean;
}

const SECTIONS: readonly SectionSpec[] = [
  { list: ListTypes.AdminAllowItems, title: 'AllowAdminListTitle', withLists: false, open: false },
  { list: ListTypes.AdminDenyItems, title: 'DenyAdminListTitle', withLists: true, open: false },
  { list: ListTypes.UserAllowItems, title: 'AllowUserListTitle', withLists: false, open: true },
  { list: ListTypes.UserDenyItems, title: 'DenyUserListTitle', withLists: true, open: true },
];

export function AllowedListBody({
  lists,
  arrivals,
}: {
  lists: AllowDenyItemLists;
  arrivals: number;
}) {
  const { t } = useTranslation();
  const { allowDenyListEnabled: listsOn } = useFeatures();
  const presets = useMemo(() => appItemAdditionalProps(t), [t]);
  // One request per entry until the next lists arrive: a double click sends one edit.
  const sent = useRef({ arrivals, keys: new Set<string>() });
  if (sent.current.arrivals !== arrivals) sent.current = { arrivals, keys: new Set() };
  const edit = useCallback((key: string, run: () => void) => {
    if (sent.current.keys.has(key)) return;
    sent.current.keys.add(key);
    run();
  }, []);
  return (
    <Box>
      {SECTIONS.filter((section) => listsOn || !section.withLists).map((section) => {
        const items: AllowDenyItem[] = lists[section.list] ?? [];
        return (
          <ListAccordion
            key={section.list}
            section={section.list}
            title={t(section.title)}
            count={items.length}
            defaultOpen={section.open}
          >
            {items.map((item, index) => {
              const preset = presets[presetNameOf(section.list, item, lists, listsOn)];
              const action = actionOf(item, preset, listsOn, t);
              const key = `${section.list}:${item.compareValue}`;
              return (
                <AppItem
                  key={item.id ?? `#${index}`}
                  item={item}
                  preset={preset}
                  action={action}
                  onAction={() => {
                    const request = action.request;
                    if (request) edit(key, () => pageBridge.editAllowDenyList(request));
                  }}
                />
              );
            })}
          </ListAccordion>
        );
      })}
      <Box sx={{ height: FOOTER_HEIGHT }} />
    </Box>
  );
}

export function AllowedListPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { allowDenyListEnabled: listsOn } = useFeatures();
  const { lists, arrivals } = useAllowDenyLists();
  return (
    <Box data-page="AllowedListPage">
      <SettingsLayout>
        <NavHeader
          title={t('Recorded Apps', { websites: listsOn ? t('AndWebsites') : '' })}
          onBack={() => void navigate(Routes.Tray.Settings)}
        />
        {lists ? <AllowedListBody lists={lists} arrivals={arrivals} /> : null}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', height: '100%', px: 2 }}>
          <Button variant="outlined" onClick={() => pageBridge.openEditTrayDialog('Allow')}>
            + {t('AddToRecordedButton')}
          </Button>
          {listsOn && (
            <Button variant="outlined" onClick={() => pageBridge.openEditTrayDialog('Deny')}>
              − {t('DenyRecordingButton')}
            </Button>
          )}
        </Box>
      </SettingsLayout>
    </Box>
  );
}
