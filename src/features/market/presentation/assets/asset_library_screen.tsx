/*
 * Shows the storage folders, or the files of the one folder named by initialFolderId, and handles
 * preview, picking, saving and deleting. Loading runs from the folder list to the matching folder
 * to its files, which land in a cache keyed by folder and scope; drawing then filters that entry
 * by the search and cuts it to a window that grows as the end comes into view. Tapping an ordinary
 * folder in the grid does not change this screen's selection but pushes a separate page. Scope,
 * window size and the paging flag are held both as state for drawing and as refs, because
 * asynchronous code needs their current value.
 */
import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { pushRootPage } from '@/app/root_page_stack';
import { useRead } from '@/core/di';
import { mediaDownloadServiceProvider } from '@/core/media/media_download_service';
import { showMediaPreviewSheet } from '@/core/media/media_preview';
import { useViewContext } from '@/shared/widgets/overlay';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { storageAssetsRepositoryProvider } from '../../data/storage_assets_repository';
import { browseCharacterLibrary, browseSceneLibrary, browseVoiceLibrary } from '../library_pickers';
import {
  AssetActionSheet,
  ImagePreviewDialog,
  PromptDetailSheet,
  showAssetToast,
  type AssetAction,
} from './asset_actions';
import { FileSkeletonList, FolderSkeletonGrid } from './asset_skeletons';
import { assetFileActions } from './asset_file_actions';
import { AssetFolderPage } from './asset_folder_page';
import {
  assetFileFromRecord,
  assetFolderFromRecord,
  assetPreviewUrl,
  displayName,
  isPromptFolder,
  isScopedMediaFolder,
  remoteFilesKey,
  usesPublicAssetFeed,
  type AssetFile,
  type AssetFolder,
  type AssetScope,
} from './asset_library_models';
import { nextWindowStep, pagingPauseMs } from './window_paging';
import { assetFilesBody, assetFoldersBody, assetMediaBody } from './asset_library_bodies';

/**
 * The asset library: the folders, or one folder's files with client-side paging. With `onSelect`
 * it is a picker: a tap on a file hands over the file's URL instead of previewing it.
 */
export function AssetLibraryScreen(props: {
  readonly initialFolderId?: string;
  readonly onSelect?: (url: string) => void;
}) {
  const repo = useRead(storageAssetsRepositoryProvider);
  const downloads = useRead(mediaDownloadServiceProvider);
  const viewContext = useViewContext();
  // False once the screen is gone. Code that resumes after an await checks it before setting state
  // or showing a toast.
  const shown = useRef(true);
  const [search, setSearch] = useState('');
  const [folders, setFolders] = useState<readonly AssetFolder[]>([]);
  const [selected, setSelected] = useState<AssetFolder | undefined>();
  // Keys come from remoteFilesKey, such as image:public or copy. A load replaces a whole entry and
  // a delete filters one.
  const [cache, setCache] = useState<Readonly<Record<string, readonly AssetFile[]>>>({});
  const [scope, setScopeState] = useState<AssetScope>('personal');
  const scopeRef = useRef<AssetScope>('personal');
  // How many files are drawn, counted after the search filter. Change it through setWindow, so
  // that the ref used by paging stays in step.
  const [windowSize, setWindowState] = useState(5);
  const windowRef = useRef(5);
  const [loading, setLoading] = useState(props.initialFolderId !== undefined);
  const [loadingMore, setLoadingMore] = useState(false);
  // Blocks a second paging step at once; the state of the same name changes only with the next
  // render, too late for two scroll events in a row.
  const loadingMoreRef = useRef(false);
  const cachedCount = useRef(0);
  const sentinelVisible = useRef(false);
  const [dialogFile, setDialogFile] = useState<AssetFile | undefined>();
  const [promptFile, setPromptFile] = useState<AssetFile | undefined>();
  const [sheetFor, setSheetFor] = useState<AssetFile | undefined>();

  const setWindow = (n: number) => {
    windowRef.current = n;
    setWindowState(n);
  };
  // The ref is written immediately, so a load started in the same handler already sees the new
  // scope, while the state waits for the next render.
  const setScope = (s: AssetScope) => {
    scopeRef.current = s;
    setScopeState(s);
  };

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Pass showLoading as false when the caller has already set the loading flag. A failure only
  // ends the loading state, so files cached earlier stay in place.
  const loadFolderItems = useCallback(
    async (folder: AssetFolder, showLoading = true) => {
      if (showLoading) setLoading(true);
      const s: AssetScope = isScopedMediaFolder(folder) ? scopeRef.current : 'personal';
      // The answer lands under the key of the scope it was asked for, whatever happens meanwhile.
      const key = remoteFilesKey(folder, s);
      try {
        const result = usesPublicAssetFeed(folder, s)
          ? await repo.fetchPublicFolderItems(folder.folderId)
          : await repo.fetchFolderItems(folder.folderId);
        if (!shown.current) return;
        // Read when the answer arrives, not while drawing (the compiler cannot tell them apart here).
        // eslint-disable-next-line react-hooks/purity
        const now = Date.now();
        setCache((c) => ({ ...c, [key]: result.files.map((f) => assetFileFromRecord(f, now)) }));
        setLoading(false);
      } catch {
        if (shown.current) setLoading(false);
      }
    },
    [repo],
  );

  const loadFolders = useCallback(async () => {
    try {
      const records = await repo.fetchFolders();
      if (!shown.current) return;
      const list = records.map(assetFolderFromRecord);
      const id = props.initialFolderId;
      // Accepts the short key as well as the server id, so copy and copywriting open the same
      // folder.
      const found = id === undefined ? undefined : list.find((f) => f.key === id || f.folderId === id);
      setFolders(list);
      setSelected(found);
      // With a folder found the skeleton stays up until its files arrive, which is why the load
      // below is told not to raise the flag itself. That load catches its own errors, so a failed
      // file request does not reach the catch here and empty the folder list.
      setLoading(found !== undefined);
      if (found) await loadFolderItems(found, false);
    } catch {
      if (!shown.current) return;
      setFolders([]);
      setLoading(false);
    }
  }, [repo, props.initialFolderId, loadFolderItems]);

  // Runs again when the initial folder or the repository changes, as either gives loadFolders a
  // new identity.
  useEffect(() => {
    void loadFolders();
  }, [loadFolders]);

  // Goes back to the first five files but keeps the search text and the scope.
  const refresh = async () => {
    setLoading(true);
    setWindow(5);
    if (!selected) await loadFolders();
    else await loadFolderItems(selected, false);
  };

  const filesOfSelected = (): readonly AssetFile[] =>
    selected ? (cache[remoteFilesKey(selected, scope)] ?? []) : [];
  // Updated on each render for fetchNextPage, which is created once and could not see newer state.
  // It counts the loaded files before the search filter, so the window may grow past the number of
  // matches.
  cachedCount.current = filesOfSelected().length;

  // Makes no request: it waits for the pause and then widens the window over files already in the
  // cache. It does nothing while a step is running or once the window covers them all; with 12
  // files the window goes from 5 to 9 and then past the end.
  const fetchNextPage = useCallback(async () => {
    if (loadingMoreRef.current || windowRef.current >= cachedCount.current) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    await new Promise((r) => setTimeout(r, pagingPauseMs));
    loadingMoreRef.current = false;
    if (!shown.current) return;
    // The window is read again after the pause, since a refresh, a search or a scope change may
    // have reset it meanwhile.
    setWindow(nextWindowStep(windowRef.current));
    setLoadingMore(false);
  }, []);

  // A list shorter than the screen never scrolls: while its end stays in view, keep stepping.
  useEffect(() => {
    // The observer reports changes only, so a sentinel that is still in view after a step causes
    // no new call. The end of a step changes loadingMore, which runs this check again.
    if (selected && sentinelVisible.current && !loadingMore) void fetchNextPage();
  }, [windowSize, loadingMore, selected, cache, fetchNextPage]);

  const sentinelObserver = useRef<IntersectionObserver | null>(null);
  // React calls this with the node when the sentinel appears and with null when it goes, so the
  // old observer is dropped first either way. Its identity has to stay stable, or each render
  // would detach and attach it again.
  const sentinelRef = useCallback(
    (node: HTMLDivElement | null) => {
      sentinelObserver.current?.disconnect();
      sentinelObserver.current = null;
      sentinelVisible.current = false;
      // Without IntersectionObserver paging relies on the scroll handler alone.
      if (!node || typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver((entries) => {
        sentinelVisible.current = entries.some((e) => e.isIntersecting);
        if (sentinelVisible.current) void fetchNextPage();
      });
      observer.observe(node);
      sentinelObserver.current = observer;
    },
    [fetchNextPage],
  );

  // Scroll events do not bubble, so the outer box listens in the capture phase and takes the
  // measures from the element that scrolled. The next step starts 120 px before the end: with a
  // height of 1000 and 600 in view, from a scrollTop of 280.
  const onScroll = (e: UIEvent) => {
    const el = e.target as HTMLElement;
    if (selected && el.scrollTop + el.clientHeight >= el.scrollHeight - 120) void fetchNextPage();
  };

  // The scope has to be set before the load, which reads it from the ref to choose feed and cache
  // key. Picking the current scope again does nothing, so it neither clears the search nor
  // reloads.
  const changeScope = (next: AssetScope) => {
    if (!selected || next === scopeRef.current) return;
    setScope(next);
    setWindow(6);
    setSearch('');
    void loadFolderItems(selected);
  };

  // Also true for the copy folder, whatever the scope. It decides whether previews offer to save a
  // copy among the user's own files.
  const viewingPublic = selected !== undefined && usesPublicAssetFeed(selected, scope);

  const { download, savePublic, copyPrompt } = assetFileActions({ repo, downloads }, () => shown.current);
  // A copy into the user's files and a delete each run once at a time.
  const saving = useSingleFlight();
  const deleting = useSingleFlight();

  const saveFile = (file: AssetFile) => {
    if (file.type === 'doc') showAssetToast('文案暂不支持保存到相册媒体库');
    else void download(file);
  };

  // The file leaves the cache only after the server has accepted the delete, and no reload
  // follows. The update works on the latest cache, so a list that arrived in the meantime is kept.
  const deletePersonal = async (file: AssetFile) => {
    try {
      await repo.deleteFile(file.id);
      if (!shown.current) return;
      if (selected) {
        const key = remoteFilesKey(selected, scopeRef.current);
        setCache((c) => ({ ...c, [key]: (c[key] ?? []).filter((f) => f.id !== file.id) }));
      }
      showAssetToast('已删除');
    } catch {
      if (shown.current) showAssetToast('删除失败，请稍后重试');
    }
  };

  // Takes the file out before clearing it, since clearing is what closes the sheet. No action
  // means the sheet was dismissed.
  const onSheetClosed = (action?: AssetAction) => {
    const file = sheetFor;
    setSheetFor(undefined);
    if (!file || !shown.current) return;
    if (action === 'delete') deleting.run(() => deletePersonal(file));
    else if (action === 'download') saveFile(file);
  };

  // The id prefix decides, not the file type: img-3 is saved straight away, while pub-1 opens the
  // action sheet.
  const longPress = (file: AssetFile) => {
    if (file.id.startsWith('img-') || file.id.startsWith('video-')) saveFile(file);
    else setSheetFor(file);
  };

  const showMediaPreview = (file: AssetFile) => {
    const url = assetPreviewUrl(file);
    if (url === '') {
      showAssetToast('资源地址为空，无法预览');
      return;
    }
    void showMediaPreviewSheet({
      kind: file.type === 'doc' ? 'file' : file.type,
      title: displayName(file),
      url,
      onDownload: () => download(file),
      onSaveAsAsset: viewingPublic ? () => savePublic(file) : undefined,
    });
  };

  // Picker mode comes before the type checks, so a document with a usable address can be picked
  // although it has no preview.
  const previewFile = (file: AssetFile) => {
    if (props.onSelect) {
      // A file without a usable address adds nothing: say so and keep the picker open.
      const url = assetPreviewUrl(file);
      if (url === '') showAssetToast('资源地址为空');
      else props.onSelect(url);
      return;
    }
    if (file.type === 'image') {
      if (assetPreviewUrl(file) === '') showAssetToast('资源地址为空，无法预览');
      else setDialogFile(file);
    } else if (file.type === 'doc') showAssetToast('文本预览暂不可用');
    else showMediaPreview(file);
  };

  // Character, scene and voice folders lead to their own libraries; the others open as a page on
  // the root stack.
  const openFolder = (folder: AssetFolder) => {
    if (folder.type === 'character') void browseCharacterLibrary(viewContext);
    else if (folder.type === 'scene') void browseSceneLibrary(viewContext);
    else if (folder.type === 'voice') void browseVoiceLibrary();
    else {
      const onSelect = props.onSelect;
      void pushRootPage<void>(({ close }) => (
        <AssetFolderPage
          folder={folder}
          onBack={() => close()}
          onSelect={
            onSelect
              ? (url) => {
                  // The folder page closes first, so it is already on its way out when the caller
                  // receives the address.
                  close();
                  onSelect(url);
                }
              : undefined
          }
        />
      ));
    }
  };

  // Matching uses the trimmed text, while the field keeps what was typed. The comparison is
  // case-sensitive.
  const query = search.trim();
  let body: ReactNode;
  if (!selected) {
    if (loading) body = <FolderSkeletonGrid />;
    else {
      const shownFolders = query === '' ? folders : folders.filter((f) => f.name.includes(query));
      body = assetFoldersBody({
        folders: shownFolders,
        query,
        search,
        onSearch: setSearch,
        onOpen: openFolder,
        onCharacterEntry: () => void browseCharacterLibrary(viewContext),
      });
    }
  } else if (isScopedMediaFolder(selected)) {
    if (loading) body = <FolderSkeletonGrid />;
    else {
      // Filtering comes before the cut, so the window counts matches: a query that leaves 4 of 12
      // images shows all 4 within a window of 6.
      const files = filesOfSelected().filter((f) => query === '' || displayName(f).includes(query));
      const visible = files.slice(0, windowSize);
      body = assetMediaBody({
        visible,
        search,
        onSearch: (t) => {
          setSearch(t);
          setWindow(6);
        },
        scope,
        onScope: changeScope,
        onTap: previewFile,
        onLongPress: longPress,
        loadingMore,
        sentinelRef,
      });
    }
  } else {
    const prompts = isPromptFolder(selected);
    if (loading) body = <FileSkeletonList />;
    else {
      // Prompt folders match without the extension, the others on the full name: txt does not find
      // 文案.txt in the copy folder, but pdf finds 手册.pdf among the documents.
      const files = filesOfSelected().filter(
        (f) => query === '' || (prompts ? displayName(f) : f.name).includes(query),
      );
      const visible = files.slice(0, windowSize);
      body = assetFilesBody({
        visible,
        prompts,
        search,
        onSearch: (t) => {
          setSearch(t);
          setWindow(5);
        },
        onPrompt: setPromptFile,
        onTap: previewFile,
        loadingMore,
        sentinelRef,
      });
    }
  }

  // The dialog and both sheets stay mounted beside the list, and each follows its own piece of
  // state, so a reload that swaps the body for a skeleton does not remove them.
  return (
    <Box
      data-testid="asset-library-screen"
      onScrollCapture={onScroll}
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#F7F9FC',
      }}
    >
      <PullToRefresh testId="asset-library-list" onRefresh={refresh}>
        {body}
      </PullToRefresh>
      <ImagePreviewDialog
        file={dialogFile}
        url={dialogFile ? assetPreviewUrl(dialogFile) : ''}
        offerSave={viewingPublic}
        onDownload={(f) => void download(f)}
        onSave={(f) => saving.run(() => savePublic(f))}
        onClose={() => setDialogFile(undefined)}
      />
      <PromptDetailSheet
        file={promptFile}
        onCopy={(f) => void copyPrompt(f)}
        onClose={() => setPromptFile(undefined)}
      />
      <AssetActionSheet open={sheetFor !== undefined} onClose={onSheetClosed} />
    </Box>
  );
}
