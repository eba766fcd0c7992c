/*
 * Lists the system announcements and slides one open above the list as a page of its own.
 * AnnouncementBody watches announcementsProvider and turns its state into a failure view, a
 * spinner, an empty view or the rows; a retry invalidates the provider so that the list is fetched
 * again. Tapping a row hands its record up to AnnouncementListScreen, whose state drives the
 * slide, so the detail page needs no request of its own. Closing clears the opened record at once,
 * while the record being drawn is dropped when the slide has ended.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slide from '@mui/material/Slide';
import { useState } from 'react';
import { futureProvider, useContainer } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { useLayerClose } from '@/platform/back_handler';
import { AppMarkdown } from '@/shared/widgets/app_markdown';
import { AppPageBar, AppPageMain, useBackOrGo } from '@/shared/widgets/app_page_bar';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { announcementRepositoryProvider, type AnnouncementRecord } from '../data/announcement_api';
import { ListLoadFailedView, ListLoadingSpinner } from './widgets/list_views';

/** The first page of announcements, kept only while a page shows it. */
export const announcementsProvider = futureProvider(['chat', 'announcements'], (ref) =>
  ref.read(announcementRepositoryProvider).listAnnouncements(),
);

const colors = {
  listBackground: '#F4F6FA',
  border: '#E8ECF2',
  title: '#1F2329',
  summary: '#8A919F',
  body: '#5C6370',
} as const;

function AnnouncementAppBar(props: { onBack: () => void }) {
  return <AppPageBar title="公告" onBack={props.onBack} />;
}

/**
 * The whole row is one button. Its text column has a minimum width of 0 so that it can shrink and
 * wrap long words instead of pushing the arrow out, and an empty summary adds no second line.
 */
function AnnouncementTile(props: { announcement: AnnouncementRecord; onOpen: () => void }) {
  const { announcement } = props;
  return (
    <ButtonBase
      data-testid={`announcement-row-${announcement.announcementId}`}
      onClick={props.onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'left',
        p: '14px 12px 14px 16px',
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 15,
            fontWeight: 700,
            color: colors.title,
            lineHeight: 1.4,
            wordBreak: 'break-word',
          }}
        >
          {announcement.title}
        </Box>
        {announcement.summary !== '' && (
          <Box
            sx={{ mt: '4px', fontSize: 13, color: colors.summary, lineHeight: 1.5, wordBreak: 'break-word' }}
          >
            {announcement.summary}
          </Box>
        )}
      </Box>
      <ChevronRight sx={{ color: '#B8BEC8', flexShrink: 0 }} aria-hidden />
    </ButtonBase>
  );
}

/** One announcement on a page of its own, its text as Markdown (no raw HTML, safe links only). */
export function AnnouncementDetailScreen(props: { announcement: AnnouncementRecord; onBack: () => void }) {
  const { announcement } = props;
  // Content wins, then the summary, and when both are empty the Markdown block is not rendered. A
  // record with empty content and the summary 客服时间调整 therefore shows that summary twice, under the
  // title and as the body.
  const body = announcement.content !== '' ? announcement.content : announcement.summary;
  return (
    <Box
      data-testid="announcement-detail-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <AppPageBar title="公告详情" onBack={props.onBack} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
          p: '16px 20px 32px',
        }}
      >
        <Box
          component="h2"
          sx={{
            m: 0,
            fontSize: 22,
            fontWeight: 700,
            lineHeight: 1.4,
            color: colors.title,
            userSelect: 'text',
          }}
        >
          {announcement.title}
        </Box>
        {announcement.summary !== '' && (
          <Box sx={{ mt: '8px', fontSize: 14, lineHeight: 1.6, color: colors.summary, userSelect: 'text' }}>
            {announcement.summary}
          </Box>
        )}
        {body !== '' && (
          <AppMarkdown
            testId="announcement-detail-body"
            text={body}
            sx={{
              mt: '16px',
              color: colors.body,
              fontSize: 15,
              lineHeight: 1.65,
              '& p, & li': { fontSize: 15, lineHeight: 1.65, color: colors.body },
              '& h1, & h2, & h3': { color: colors.title, lineHeight: 1.4, mt: 2, mb: 1 },
              '& h1': { fontSize: 20 },
              '& h2': { fontSize: 17 },
              '& h3': { fontSize: 16 },
              '& ul, & ol': { pl: 3, my: 1 },
            }}
          />
        )}
      </Box>
    </Box>
  );
}

function AnnouncementBody(props: { onOpen: (announcement: AnnouncementRecord) => void }) {
  const container = useContainer();
  const list = useAutoDisposeFuture(announcementsProvider);
  // The order of these checks matters. Data that has not arrived is read as an empty array further
  // down, so failure and loading must be handled first, or an unfinished request would tell the
  // user that there are no announcements. Failure comes before pending so that an error already on
  // screen can stay up while a retry runs.
  if (showsFailure(list))
    return (
      <ListLoadFailedView
        testId="announcement-list-error"
        title="公告加载失败"
        onRetry={() => void container.invalidate(announcementsProvider)}
      />
    );
  if (list.isPending) return <ListLoadingSpinner />;
  const announcements = list.data?.announcements ?? [];
  if (announcements.length === 0)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <AppEmptyState
          data-testid="announcement-list-empty"
          icon={CampaignOutlined}
          title="暂无公告"
          subtitle="有新的系统公告时会显示在这里"
        />
      </Box>
    );
  // Row keys join the id with the position, such as a1-0, so two records with the same id still
  // get different keys. The minimum height of 0 lets this box scroll inside the flex column
  // instead of growing with its rows.
  return (
    <Box
      data-testid="announcement-list"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        p: '12px 16px 24px',
      }}
    >
      {announcements.map((a, i) => (
        <AnnouncementTile key={`${a.announcementId}-${i}`} announcement={a} onOpen={() => props.onOpen(a)} />
      ))}
    </Box>
  );
}

/**
 * The system announcements. An opened announcement is a page above the list (the list keeps its
 * place underneath), closed by its back button or the phone's back action.
 */
export function AnnouncementListScreen() {
  const back = useBackOrGo('/');
  // opened says whether a detail page is open, and shown holds the record to draw. They differ
  // during the closing slide: opened is already undefined while the page is still moving out, and
  // without shown it would turn blank on the way.
  const [opened, setOpened] = useState<AnnouncementRecord>();
  const [shown, setShown] = useState<AnnouncementRecord>();
  const close = () => setOpened(undefined);
  // The second argument ties the handler to an open detail page, so with none open a back action
  // is not taken up here.
  useLayerClose(close, opened !== undefined);
  // Both are set in one handler, so React renders them together and the page has its content from
  // the first frame of the slide.
  const open = (a: AnnouncementRecord) => {
    setShown(a);
    setOpened(a);
  };
  // While a detail page is open the list stays mounted but inert, which keeps focus and taps from
  // reaching rows hidden beneath it. The detail layer is mounted on first entry and removed after
  // its exit, and that is when shown is cleared. If another row is opened before the exit has
  // ended, the new record is drawn, because opened takes precedence over shown.
  return (
    <Box
      data-testid="announcement-list-screen"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: colors.listBackground }}
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} inert={opened !== undefined}>
        <AnnouncementAppBar onBack={back} />
        <AppPageMain>
          <AnnouncementBody onOpen={open} />
        </AppPageMain>
      </Box>
      <Slide
        direction="left"
        in={opened !== undefined}
        mountOnEnter
        unmountOnExit
        onExited={() => setShown(undefined)}
      >
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 1 }}>
          {shown && <AnnouncementDetailScreen announcement={opened ?? shown} onBack={close} />}
        </Box>
      </Slide>
    </Box>
  );
}
