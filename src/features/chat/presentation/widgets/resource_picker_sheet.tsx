/*
 * Lets the user pick one resource from a paged, searchable list split by source, and returns the
 * choice as a promise. The opening function mounts a host in a React root of its own; the host
 * owns the drawer and its exit, and the body loads and shows pages. Each load takes a new number,
 * and an answer is applied only while its number is the latest and the sheet is open. A choice
 * goes from the body to the host, waits for the exit animation, and then resolves the promise
 * after the root is removed.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '@/app/theme';
import { useLayerClose } from '@/platform/back_handler';
import type { ChatResourceOption, ChatResourcePage } from '../../data/chat_resource_option';
import { conversationColors } from './conversation_chat_theme';
import { resourceSourceLabel, ResourceSelectSection } from './resource_select_section';

/** One page of one source's options; the sheet always asks for pages of 20. */
export type ResourcePageLoader = (request: {
  readonly source: string;
  /**
   * Undefined stands for no search; blank text is never sent as a query.
   */
  readonly query: string | undefined;
  readonly page: number;
  readonly size: number;
}) => Promise<ChatResourcePage>;

export const resourceLoadFailedText = '资源加载失败，请重试';
/**
 * Used only in requests. Whether more pages exist is worked out from the size in the answer, which
 * may differ.
 */
const pageSize = 20;

export interface ResourcePickerSheetProps {
  /** Never empty; the first is shown first. */
  readonly sources: readonly string[];
  readonly loader: ResourcePageLoader;
  readonly onPreview?: (option: ChatResourceOption) => void;
}

interface SheetState {
  readonly items: readonly ChatResourceOption[];
  readonly source: string;
  /** The last page number the service returned; 0 before the first. */
  readonly page: number;
  /**
   * Comes from the last page applied, and a failed load leaves it alone, so the button for more
   * stays beside an error.
   */
  readonly hasMore: boolean;
  readonly loading: boolean;
  /**
   * Cleared when a load starts, so the error button disappears while a retry is running.
   */
  readonly errorText?: string;
}

/**
 * A tap on an option closes the sheet, so the list never shows a selection. One shared set avoids
 * building a new one on each render.
 */
const noSelection: ReadonlySet<string> = new Set();

/**
 * Puts the function off to the next animation frame, or to a timer where frames do not exist. The
 * returned function cancels whichever was used, so a sheet closed at once sends no request.
 */
function afterFirstFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(frame);
}

/**
 * The sheet's body: source chips, a search field and the paged list. Taps on an option close the
 * sheet with it (`onPicked`); the close button and dismissal give nothing.
 */
export function ResourcePickerSheet({
  sources,
  loader,
  onPreview,
  onPicked,
  active = true,
}: ResourcePickerSheetProps & {
  /**
   * Undefined means closed without a choice.
   */
  readonly onPicked: (option: ChatResourceOption | undefined) => void;
  /** False once the sheet is closing: nothing loaded after that is applied. */
  readonly active?: boolean;
}) {
  // Holds the state that the handlers read, since it is current at once, while the React state
  // copy only drives rendering. The first source is read on mount; a later change of the sources
  // does not move the choice.
  const live = useRef<SheetState>({
    items: [],
    source: sources[0] ?? '',
    page: 0,
    hasMore: false,
    loading: false,
  });
  const [state, setState] = useState(live.current);
  const [search, setSearch] = useState('');
  // Mirrors the field's text so that a load reads what was typed last, whichever render its
  // closure came from.
  const searchRef = useRef('');
  // Numbers the loads; only the holder of the highest number may change the state.
  const requestToken = useRef(0);
  const closed = useRef(false);

  // Every change replaces the state whole; loads read `live` again after each wait.
  const update = (patch: Partial<SheetState>) => {
    // The ref is written before React is told. A second call in the same event therefore already
    // sees the change, which a value from the last render would not show.
    live.current = { ...live.current, ...patch };
    setState(live.current);
  };

  // With reset it asks for page 1 and replaces the list, even over a running load. Without it, it
  // asks for the page after the last one answered and appends. The loading flag is set before the
  // first await, so callers in the same event see it.
  const load = async (reset: boolean) => {
    const before = live.current;
    // Two quick taps on the button for more would otherwise both ask for the same page and append
    // it twice. A reset passes, because it makes the running load stale.
    if (before.loading && !reset) return;
    // From here on each earlier load fails its check and is dropped on completion.
    const token = ++requestToken.current;
    update({ loading: true, errorText: undefined });
    const query = searchRef.current.trim();
    const isCurrent = () => !closed.current && token === requestToken.current;
    try {
      const page = await loader({
        source: before.source,
        query: query === '' ? undefined : query,
        page: reset ? 1 : before.page + 1,
        size: pageSize,
      });
      // A stale load leaves without touching the loading flag, because that flag now belongs to
      // the newer load.
      if (!isCurrent()) return;
      // The page number comes from the answer. If page 2 of size 20 comes back with a total of 41,
      // then 40 < 41 and more is offered; a total of 40 would end the list.
      update({
        items: reset ? page.items : [...live.current.items, ...page.items],
        page: page.page,
        hasMore: page.page * page.size < page.total,
      });
    } catch {
      if (!isCurrent()) return;
      // Items and page number stay as they were, so a failed further page costs nothing already
      // shown and can be asked for again.
      update({ errorText: resourceLoadFailedText });
    }
    // Reached after success and after failure, but not by a stale load, which has returned before.
    update({ loading: false });
  };

  // The effect below depends only on the active flag, so it calls the load through this ref to get
  // the latest one without running again on each render.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    if (!active) return;
    // The cleanup sets this to true, so a second run of the effect has to clear it, or each answer
    // would be dropped.
    closed.current = false;
    const cancel = afterFirstFrame(() => void loadRef.current(true));
    return () => {
      cancel();
      // A load still under way is dropped when it completes.
      closed.current = true;
      // The closed flag alone is not enough: if the sheet becomes active again the flag is
      // cleared, and an old load would pass as current without the new number.
      requestToken.current += 1;
    };
  }, [active]);

  const chooseSource = (source: string) => {
    if (source === live.current.source) return;
    // Must come before the load, which reads the source from the live state. The old items stay in
    // the list, disabled, until the answer arrives.
    update({ source });
    void load(true);
  };

  const submitSearch = (event?: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page. Enter and the arrow
    // button both arrive here.
    event?.preventDefault();
    void load(true);
  };

  const retry = () => void load(live.current.items.length > 0 ? false : true);

  // Only an empty list gives way to the spinner. With items present, a running load keeps them
  // visible and disables them instead.
  const showSpinner = state.loading && state.items.length === 0;

  return (
    <Box
      data-testid="resource-picker-sheet"
      sx={{
        height: '76dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '12px', pb: '4px' }}>
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 700, color: conversationColors.onSurface }}
        >
          选择资源
        </Box>
        <Tooltip title="关闭" disableInteractive>
          <IconButton
            aria-label="关闭"
            data-testid="resource-picker-close"
            onClick={() => onPicked(undefined)}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {sources.length > 1 && (
        <Box
          data-testid="resource-picker-sources"
          sx={{
            display: 'flex',
            gap: '8px',
            px: '16px',
            py: '6px',
            overflowX: 'auto',
            flex: 'none',
            scrollbarWidth: 'none',
          }}
        >
          {sources.map((source) => {
            // The source changes before its answer arrives, so the tapped chip is marked at once.
            const selected = source === state.source;
            return (
              <Chip
                key={source}
                label={resourceSourceLabel(source, '资源')}
                data-testid={`resource-source-${source}`}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => chooseSource(source)}
                sx={{ fontWeight: selected ? 700 : 500, flex: 'none' }}
              />
            );
          })}
        </Box>
      )}
      <Box
        component="form"
        role="search"
        onSubmit={submitSearch}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          mx: '16px',
          my: '8px',
          pl: '12px',
          pr: '4px',
          borderRadius: '12px',
          bgcolor: conversationColors.lightGrey,
          flex: 'none',
        }}
      >
        <SearchIcon sx={{ color: conversationColors.hintGrey, fontSize: 20 }} />
        <InputBase
          value={search}
          onChange={(e) => {
            // The ref is for the loads and the state for the field's display; both have to be set
            // here, or the query would differ from the text on screen.
            searchRef.current = e.target.value;
            setSearch(e.target.value);
          }}
          placeholder="搜索资源"
          inputProps={{
            enterKeyHint: 'search',
            'aria-label': '搜索资源',
            'data-testid': 'resource-picker-search',
          }}
          sx={{ flex: 1, fontSize: 16, py: '6px' }}
        />
        <Tooltip title="搜索" disableInteractive>
          <IconButton
            type="submit"
            aria-label="搜索"
            data-testid="resource-picker-search-submit"
            size="small"
          >
            <ArrowForwardIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '16px',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        {showSpinner ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} aria-label="加载中" />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pt: '4px' }}>
            <ResourceSelectSection
              options={state.items}
              selectedIds={noSelection}
              disabled={state.loading}
              onSelected={(option) => onPicked(option)}
              onPreview={onPreview}
            />
            {state.errorText !== undefined && (
              <Button
                variant="text"
                onClick={retry}
                data-testid="resource-picker-error"
                sx={{ alignSelf: 'center', textTransform: 'none', color: conversationColors.errorRed }}
              >
                {state.errorText}
              </Button>
            )}
            {state.hasMore && (
              <Button
                variant="text"
                onClick={() => void load(false)}
                data-testid="resource-picker-more"
                sx={{ alignSelf: 'center', textTransform: 'none', color: conversationColors.actionBlue }}
              >
                {state.loading ? '加载中…' : '加载更多'}
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

export interface ShowResourcePickerOptions extends ResourcePickerSheetProps {
  /** The opener's theme; the app's theme when not given. */
  readonly theme?: Theme;
}

/**
 * Owns the open flag and the result, and reports the result only when the exit transition has
 * ended. The body is told that it is inactive as soon as closing starts, so answers during the
 * animation are ignored.
 */
function PickerHost({
  options,
  onDone,
}: {
  options: ShowResourcePickerOptions;
  onDone: (o: ChatResourceOption | undefined) => void;
}) {
  const [open, setOpen] = useState(true);
  // Kept in a ref because it is needed only after the exit animation and must not cause a render.
  const result = useRef<ChatResourceOption | undefined>(undefined);
  const closing = useRef(false);
  // The first way out wins: a tap during the exit animation changes nothing.
  const close = (option: ChatResourceOption | undefined) => {
    // A ref is used because the open flag of this closure would still be true for a second tap
    // before the next render.
    if (closing.current) return;
    closing.current = true;
    result.current = option;
    setOpen(false);
  };
  // Leaving this way counts as closing without a choice, as does the drawer's own dismissal.
  useLayerClose(() => close(undefined), open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(undefined)}
      slotProps={{
        transition: { onExited: () => onDone(result.current) },
        paper: {
          sx: { bgcolor: 'transparent', boxShadow: 'none', maxWidth: 480, width: '100%', mx: 'auto' },
        },
      }}
    >
      <ResourcePickerSheet
        sources={options.sources}
        loader={options.loader}
        onPreview={options.onPreview}
        onPicked={close}
        active={open}
      />
    </Drawer>
  );
}

/**
 * Opens the picker over everything and completes with the option the user tapped, or with
 * nothing when the sheet was closed without a choice. It lives in a root of its own, so any view
 * (a message card, a studio form) may open it.
 */
export function showResourcePickerSheet(
  options: ShowResourcePickerOptions,
): Promise<ChatResourceOption | undefined> {
  // Load failures do not reject this promise: the sheet shows them and lets the user retry. It
  // stays pending until the sheet has closed.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-resource-picker-host', '');
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = (option: ChatResourceOption | undefined) => {
      // Unmounting inside React's own commit is not allowed; leave it to the next task.
      setTimeout(() => {
        // The order matters to the caller: the tree and its host element are gone before the
        // promise resolves, so code that runs next finds nothing of this sheet in the page.
        root.unmount();
        host.remove();
        resolve(option);
      }, 0);
    };
    // A separate root inherits no context from the opener, so the theme has to be supplied here.
    root.render(
      <ThemeProvider theme={options.theme ?? AppTheme.lightTheme}>
        <PickerHost options={options} onDone={done} />
      </ThemeProvider>,
    );
  });
}
