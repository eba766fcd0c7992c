/*
 * Shows a two-tab page of preset voices and the user's own samples, with flows to add, preview,
 * rename and delete a sample. The exported screen first settles the data source: it uses the
 * surrounding container if there is one, and otherwise wraps the same body in a scope with a demo
 * repository. The body reads both lists and passes the query results down, so the tab views only
 * choose between failure text, spinner and rows. Changes go through the repository, and a
 * successful one invalidates the sample list so that it is read again. Sheet, dialog and
 * confirmation state live in the body, while preview state lives in the sample tab and ends with
 * it.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import StopRounded from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useEffect, useState, type ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { overrideValue, ProviderScope, useContainer, useRead, type ProviderContainer } from '@/core/di';
import { useFuture } from '@/core/di/query_hooks';
import { useBackHandler, useLayerClose } from '@/platform/back_handler';
import { audioPlayerFactoryProvider, type AudioPlayer } from '@/platform/audio_player';
import { AppPageBar, AppPageMain } from '@/shared/widgets/app_page_bar';
import { hideSnackbar, showSnackbar } from '@/shared/widgets/app_messenger';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import {
  groupPresetVoices,
  presetCategoryTitle,
  presetVoiceSubtitle,
  voiceSampleSubtitle,
  type UserVoiceSampleRecord,
  type VoiceListResult,
} from '../data/voice_records';
import { voiceRepositoryProvider } from '../data/voice_repository';
import { presetVoiceListProvider, userVoiceSampleListProvider } from './providers/voice_providers';
import { VoiceCard, voiceColors } from './voice_card';
import { LocalVoiceRepository } from './voice_demo_repository';
import { VoiceEditSheet } from './voice_edit_sheet';

/**
 * Turns a throw from useContainer into null, so the caller can branch instead of crashing. The
 * hook is still called on every render, which keeps the hook order stable in both cases.
 */
function useOptionalContainer(): ProviderContainer | null {
  try {
    return useContainer();
  } catch {
    return null;
  }
}

function CenteredText(props: { text: string; testId: string }) {
  return (
    <Box data-testid={props.testId} sx={{ py: 10, textAlign: 'center', fontSize: 14, color: '#999999' }}>
      {props.text}
    </Box>
  );
}

function CenteredSpinner() {
  return (
    <Box sx={{ py: 10, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/** Loading only until the first answer; a reload keeps the last data (or failure) on screen. */
function firstLoad(result: UseQueryResult<unknown>): boolean {
  // A query that failed without ever getting data goes back to pending when it is fetched again,
  // so isPending alone would bring the spinner back. With one failure counted, a retry has
  // isPending true and errorUpdateCount 1: this returns false and failed() returns true, so the
  // failure text stays until an answer arrives.
  return result.isPending && result.errorUpdateCount === 0;
}

/**
 * The list views test this before they look at data, so a result in the error state shows the
 * failure text even if it still holds older rows.
 */
function failed(result: UseQueryResult<unknown>): boolean {
  return result.isError || (result.isPending && result.errorUpdateCount > 0);
}

/**
 * Voices are shown under one heading per category. The row key joins the voice id with its
 * position in the group, so an id listed twice still gives distinct keys: "v1" at positions 0 and
 * 1 becomes "v1-0" and "v1-1".
 */
function PresetVoiceList(props: { presets: UseQueryResult<VoiceListResult> }) {
  const { presets } = props;
  if (failed(presets)) return <CenteredText testId="voice-presets-failed" text="音色加载失败" />;
  // The data check also narrows the type for the code below, and covers a result that has neither
  // failed nor brought data by showing the spinner.
  if (firstLoad(presets) || !presets.data) return <CenteredSpinner />;
  return (
    <Box data-testid="voice-preset-list" sx={listSx}>
      {groupPresetVoices(presets.data.list).map((group) => (
        <Box key={group.category} sx={{ mb: 2 }}>
          <Box component="h3" sx={groupHeadingSx}>
            {presetCategoryTitle(group.category)}
          </Box>
          {group.voices.map((voice, i) => (
            <VoiceCard
              key={`${voice.voiceId}-${i}`}
              testId={`voice-preset-${voice.voiceId}`}
              title={voice.displayName}
              subtitle={presetVoiceSubtitle(voice)}
              icon={<RecordVoiceOverOutlined />}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * All rows share one audio player, and previewId says which row it is playing for. Adding,
 * renaming and deleting are only reported upwards; the parent owns those flows and the reload that
 * follows them.
 */
function MyVoiceList(props: {
  samples: UseQueryResult<UserVoiceSampleRecord[]>;
  onAdd: () => void;
  onRename: (sample: UserVoiceSampleRecord) => void;
  onDelete: (sample: UserVoiceSampleRecord) => void;
}) {
  const { samples } = props;
  const mounted = useMounted();
  const makePlayer = useRead(audioPlayerFactoryProvider);
  // The lazy initialiser calls the factory on mount and keeps its result in state. Calling
  // makePlayer() directly in the body would create another player on each render, none of them
  // disposed by the effect below.
  const [player] = useState<AudioPlayer>(() => makePlayer());
  // Undefined means that no row shows the stop icon. The id is set as soon as a start is
  // requested, not when sound is first heard.
  const [previewId, setPreviewId] = useState<string | undefined>();

  // Ties the player's life to this component: leaving the tab unmounts the list and disposes the
  // player. Unsubscribing comes first, so a playing change raised by dispose() no longer reaches
  // the handler.
  useEffect(() => {
    const unsubscribe = player.onPlayingChange((playing) => {
      // Playback that ends by itself has no tap to reset the row, so it is done here. A change to
      // playing needs no action because togglePreview has already set the id.
      if (!playing && mounted.current) setPreviewId(undefined);
    });
    return () => {
      unsubscribe();
      player.dispose();
    };
  }, [player, mounted]);

  // A tap on the row being previewed stops it; a tap on another row starts that sample on the
  // shared player. With "a" playing, tapping "b" moves previewId from "a" to "b", so row "a"
  // returns to its play icon without a separate step.
  const togglePreview = async (sample: UserVoiceSampleRecord) => {
    if (previewId === sample.voiceSampleId) {
      player.stop();
      if (mounted.current) setPreviewId(undefined);
      return;
    }
    try {
      // The promise is kept and awaited only after the id is set, so the row switches to its stop
      // icon while the audio is still starting. A stop reported synchronously from inside play()
      // clears the id before the new one is set, not after, so it can't wipe the new one.
      const started = player.play(sample.sampleFileUrl);
      setPreviewId(sample.voiceSampleId);
      await started;
    } catch {
      // The start may fail after the user has left the tab; then neither the state nor a message
      // is touched.
      if (!mounted.current) return;
      setPreviewId(undefined);
      showSnackbar('声音样本暂时无法播放', { durationMs: 4000, replace: true });
    }
  };

  // These early returns must stay below the hooks above, or the hook order would change between
  // loading and loaded renders. The add button is part of the loaded view, so neither state offers
  // it.
  if (failed(samples)) return <CenteredText testId="voice-samples-failed" text="声音加载失败" />;
  if (firstLoad(samples) || !samples.data) return <CenteredSpinner />;
  const list = samples.data;
  return (
    <Box data-testid="voice-sample-list" sx={listSx}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Add />}
        data-testid="voice-add-button"
        onClick={props.onAdd}
        sx={{
          height: 48,
          mb: 2,
          borderRadius: '14px',
          borderStyle: 'dashed',
          fontSize: 15,
          fontWeight: 600,
          bgcolor: '#FFFFFF',
        }}
      >
        新增声音
      </Button>
      {list.length === 0 ? (
        <CenteredText testId="voice-samples-empty" text="暂无声音样本" />
      ) : (
        list.map((sample, i) => {
          const id = sample.voiceSampleId;
          const playing = previewId === id;
          return (
            <VoiceCard
              key={`${id}-${i}`}
              testId={`voice-sample-${id}`}
              title={sample.displayName}
              subtitle={voiceSampleSubtitle(sample)}
              icon={<GraphicEqOutlined />}
              actions={
                <>
                  <ActionButton
                    label={playing ? '停止试听' : '试听'}
                    testId={`voice-preview-${id}`}
                    disabled={sample.sampleFileUrl === ''}
                    onClick={() => void togglePreview(sample)}
                  >
                    {playing ? <StopRounded /> : <PlayArrowRounded />}
                  </ActionButton>
                  <ActionButton
                    label="重命名"
                    testId={`voice-edit-${id}`}
                    onClick={() => props.onRename(sample)}
                  >
                    <EditOutlined />
                  </ActionButton>
                  <ActionButton
                    label="删除"
                    testId={`voice-delete-${id}`}
                    onClick={() => props.onDelete(sample)}
                  >
                    <DeleteOutline />
                  </ActionButton>
                </>
              }
            />
          );
        })
      )}
    </Box>
  );
}

/**
 * The icon has no text of its own, so the label serves as both the accessible name and the hover
 * title.
 */
function ActionButton(props: {
  label: string;
  testId: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={props.label}
      title={props.label}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
      size="small"
      sx={{ color: '#666666', '& svg': { fontSize: 20 } }}
    >
      {props.children}
    </IconButton>
  );
}

/**
 * Exists only while a sample is chosen, so mounting is opening and there is no open flag to keep
 * in step. The parent closes it by clearing the chosen sample.
 */
function RenameDialog(props: { sample: UserVoiceSampleRecord; onClose: () => void; onRenamed: () => void }) {
  const repository = useRead(voiceRepositoryProvider);
  const mounted = useMounted();
  // Seeded once, on mount. Later changes to the sample prop do not overwrite what the user is
  // typing.
  const [name, setName] = useState(props.sample.displayName);
  const saving = useSingleFlight();
  useBackHandler(props.onClose);

  // Expects a name that is already trimmed and not empty; the save button checks both. The dialog
  // closes only after the service has accepted the name, so after a failure the typed text is
  // still in state.
  const save = async (trimmed: string) => {
    try {
      await repository.renameVoiceSample(props.sample.voiceSampleId, trimmed);
      saving.hold();
      if (!mounted.current) return;
      props.onClose();
      props.onRenamed();
    } catch {
      // The dialog stays open so the user can try again.
    }
  };

  return (
    <Dialog
      open
      onClose={props.onClose}
      data-testid="voice-rename-dialog"
      slotProps={{ paper: { sx: { borderRadius: '12px', width: 'calc(100% - 64px)', maxWidth: 320 } } }}
    >
      <DialogTitle sx={{ fontSize: 16, fontWeight: 600, pb: 1 }}>重命名声音</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          variant="outlined"
          fullWidth
          size="small"
          autoFocus
          label="声音名称"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 128, 'data-testid': 'voice-rename-field' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={props.onClose} sx={{ color: '#666666' }}>
          取消
        </Button>
        <Button
          data-testid="voice-rename-save"
          onClick={() => {
            // " abc " is saved as "abc", and a name of spaces alone makes the tap do nothing. The
            // field's limit of 128 applies to the text before trimming.
            const trimmed = name.trim();
            if (trimmed !== '') saving.run(() => save(trimmed));
          }}
        >
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The page's body: the two tabs and the add, rename and delete flows. */
function VoiceLibraryContent(props: { demoMode: boolean; onBack: () => void }) {
  const container = useContainer();
  const repository = useRead(voiceRepositoryProvider);
  // Both results are read here, not in the tab views, because this component stays mounted while
  // the tabs swap their content.
  const presets = useFuture(presetVoiceListProvider);
  const samples = useFuture(userVoiceSampleListProvider);
  const [tab, setTab] = useState(0);
  const [adding, setAdding] = useState(false);
  // Every opening starts a fresh sheet, even while the last one is still sliding away.
  const [sheetKey, setSheetKey] = useState(0);
  // The chosen sample doubles as the open flag of the rename dialog: undefined means closed. The
  // setter is passed straight to the list as its rename callback.
  const [renaming, setRenaming] = useState<UserVoiceSampleRecord | undefined>();
  const [confirmView, confirm] = useConfirm();
  useLayerClose(() => setAdding(false), adding);

  // Starts the reload without waiting for it. The rows already shown stay in place until the new
  // answer arrives.
  const reloadSamples = () => void container.invalidate(userVoiceSampleListProvider);

  // Runs when the sheet reports a saved sample. It does not close the drawer; that goes through
  // the sheet's separate onClose.
  const onSaved = () => {
    reloadSamples();
    hideSnackbar();
    showSnackbar('声音样本已添加', { durationMs: 1200, replace: true });
  };

  // One delete at a time, its question included: a double tap asks once and sends once.
  const removal = useSingleFlight();
  // Asks first, and a declined question ends here before anything is sent. The reload comes after
  // the awaited delete, since reading the list earlier could still return the sample being
  // removed.
  const remove = async (sample: UserVoiceSampleRecord) => {
    const yes = await confirm({
      title: '删除声音？',
      text: `删除后将无法再使用 ${sample.displayName} 生成配音`,
      cancelText: '取消',
      confirmText: '删除',
      destructive: true,
      testId: 'voice-delete-dialog',
    });
    if (!yes) return;
    try {
      await repository.deleteVoiceSample(sample.voiceSampleId);
      reloadSamples();
    } catch {
      // A failed delete leaves the list as it is.
    }
  };

  return (
    <Box
      data-testid="voice-library-screen"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F6F7F9' }}
    >
      <AppPageBar title="音色库" onBack={props.onBack} />
      <AppPageMain>
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          sx={{
            bgcolor: '#FFFFFF',
            minHeight: 44,
            borderBottom: '1px solid #EEF0F3',
            '& .MuiTab-root': { minHeight: 44, fontSize: 15, fontWeight: 600 },
          }}
        >
          <Tab label="预设音色" data-testid="voice-tab-presets" />
          <Tab label="我的声音" data-testid="voice-tab-samples" />
        </Tabs>
        <Box sx={{ flex: 1 }}>
          {tab === 0 ? (
            <PresetVoiceList presets={presets} />
          ) : (
            <MyVoiceList
              samples={samples}
              onAdd={() => {
                // Going from key 0 to 1 makes React drop the old sheet with its state. Both
                // updates land in the same render, so the drawer opens with the new sheet.
                setSheetKey((k) => k + 1);
                setAdding(true);
              }}
              onRename={setRenaming}
              onDelete={(s) => removal.run(() => remove(s))}
            />
          )}
        </Box>
        <Drawer
          anchor="bottom"
          open={adding}
          onClose={() => setAdding(false)}
          slotProps={{
            paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxWidth: 480, mx: 'auto' } },
          }}
        >
          <VoiceEditSheet
            key={sheetKey}
            title="新增声音"
            repository={repository}
            demoMode={props.demoMode}
            onSaved={onSaved}
            onClose={() => setAdding(false)}
          />
        </Drawer>
        {renaming && (
          <RenameDialog sample={renaming} onClose={() => setRenaming(undefined)} onRenamed={reloadSamples} />
        )}
        {confirmView}
      </AppPageMain>
    </Box>
  );
}

/**
 * The voice library page: preset voices and the user's own samples. Shown outside the app's
 * container it runs on in-memory demo data instead of the service.
 */
export function VoiceLibraryScreen(props: { onClose?: () => void } = {}) {
  const container = useOptionalContainer();
  // Created through state so that one instance lasts as long as the page; a new one per render
  // would lose changes made to the in-memory data. The hook runs even when a container exists,
  // because hooks can't be conditional.
  const [demoRepository] = useState(() => new LocalVoiceRepository());
  // A page on the root stack closes on the browser's back.
  const onBack = props.onClose ?? (() => window.history.back());
  // The body calls useContainer without a guard, so it must be rendered under a container; the
  // branch below supplies one through ProviderScope.
  if (container) return <VoiceLibraryContent demoMode={false} onBack={onBack} />;
  return (
    <ProviderScope overrides={[overrideValue(voiceRepositoryProvider, demoRepository)]}>
      <VoiceLibraryContent demoMode onBack={onBack} />
    </ProviderScope>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has finished loading.
 */
const listSx = { px: 2, py: 2 } as const;

const groupHeadingSx = {
  m: 0,
  mb: 1.25,
  fontSize: 14,
  fontWeight: 700,
  color: '#333333',
} as const;

/**
 * Passes the colours on from the card module, so they can be imported from here as well.
 */
export { voiceColors };
