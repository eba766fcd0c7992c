import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useBackHandler } from '@/platform/back_handler';
import { hideSnackbar, showSnackbar } from '../app_messenger';
import { useConfirm } from '../confirm_dialog';
import { useMounted } from '../use_mounted';
import { useSingleFlight } from '../use_single_flight';

/** Hides whatever message shows and shows this one for 1.2 s. */
export function showEditorToast(text: string): void {
  hideSnackbar();
  showSnackbar(text, { durationMs: 1200, replace: true });
}

export interface EditorStateOptions {
  /** Leaves the page. */
  readonly close: () => void;
  readonly discardTestId: string;
  /** Something over the page (a sheet) takes the back action for itself. */
  readonly backBlocked?: boolean;
}

/**
 * What every editor page keeps besides its fields: whether it was touched, the running save, and
 * the question before dropping changes, asked on the page's back button and the phone's back.
 */
export function useEditorState(options: EditorStateOptions) {
  const { close } = options;
  const mounted = useMounted();
  const [confirmView, confirm] = useConfirm();
  const [dirty, setDirty] = useState(false);
  const [savedOnce, setSavedOnce] = useState(false);
  const saveCall = useSingleFlight();
  const saving = saveCall.busy;
  const markDirty = useCallback(() => setDirty(true), []);

  /**
   * Saves with `run`, once at a time: a second tap while it runs sends nothing. The page stays
   * open and counts as clean again once it succeeds.
   */
  const persist = (run: () => Promise<unknown>, doneText: string) =>
    saveCall.run(async () => {
      try {
        await run();
        if (!mounted.current) return;
        setDirty(false);
        setSavedOnce(true);
        hideSnackbar();
        showSnackbar(doneText, { replace: true });
      } catch {
        if (mounted.current) showEditorToast('保存失败，请稍后重试');
      }
    });

  const confirmDiscard = async () => {
    const discard = await confirm({
      title: '放弃修改？',
      text: '修改内容将不会保存',
      cancelText: '继续编辑',
      confirmText: '放弃',
      destructive: true,
      testId: options.discardTestId,
    });
    if (!discard || !mounted.current) return;
    setDirty(false);
    requestAnimationFrame(() => {
      if (mounted.current) close();
    });
  };

  const handleBack = () => {
    if (!dirty || saving) close();
    else void confirmDiscard();
  };

  useBackHandler(() => void confirmDiscard(), dirty && !saving && options.backBlocked !== true);

  /** A text field's handlers: an edit, and placing the cursor, both touch the form. */
  const edits = (set: (value: string) => void) => ({
    onChange: (value: string) => {
      set(value);
      markDirty();
    },
    onTouched: markDirty,
  });

  /**
   * Saved, and not touched since: a create form in this state would only send the same record
   * again, so its save waits for the next change.
   */
  const unchangedSinceSave = savedOnce && !dirty;

  return {
    mounted,
    dirty,
    setDirty,
    saving,
    unchangedSinceSave,
    markDirty,
    edits,
    persist,
    handleBack,
    confirmView,
  };
}

/**
 * The name and the one picture every form requires. A save first checks both, marks what is
 * missing and brings the name field into view.
 */
export function useEditorRequired(cover: {
  readonly hasCover: boolean;
  readonly setError: (error: boolean) => void;
}) {
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState(false);
  const nameFieldRef = useRef<HTMLDivElement>(null);
  const filled = name.trim() !== '' && cover.hasCover;

  const check = (): boolean => {
    const missingName = name.trim() === '';
    setNameError(missingName);
    cover.setError(!cover.hasCover);
    if (missingName || !cover.hasCover) {
      nameFieldRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      return false;
    }
    return true;
  };

  return { name, setName, nameError, nameFieldRef, filled, check };
}

/**
 * Loads the record being edited, when there is one, into the form; the form is clean afterwards.
 * An answer that comes after the id changed or the page went is dropped.
 */
export function useEditorRecord<S, R>(
  id: string | undefined,
  source: S,
  load: (source: S, id: string) => Promise<R>,
  apply: (record: R) => void,
  options: { readonly mounted: RefObject<boolean>; readonly failText: string },
) {
  const { mounted, failText } = options;
  const latest = useRef({ load, apply });
  latest.current = { load, apply };
  useEffect(() => {
    if (id === undefined) return;
    let live = true;
    latest.current.load(source, id).then(
      (record) => {
        if (!live || !mounted.current) return;
        latest.current.apply(record);
      },
      () => {
        if (live && mounted.current) showEditorToast(failText);
      },
    );
    return () => {
      live = false;
    };
  }, [id, source, mounted, failText]);
}

/** A group of reference images as the editor pages describe it. */
export interface EditorImageGroup<F extends string> {
  readonly label: string;
  readonly keyPrefix: string;
  readonly purpose: string;
  readonly max: number;
  readonly field: F;
}

/**
 * The image lists of a form and their uploads: each group uploads one image at a time, the
 * others stay usable meanwhile.
 */
export function useEditorImageLists<F extends string>(
  empty: Readonly<Record<F, string[]>>,
  options: {
    readonly mounted: RefObject<boolean>;
    readonly markDirty: () => void;
    readonly upload: (purpose: string) => Promise<{ readonly url: string } | undefined>;
  },
) {
  const { mounted, markDirty, upload } = options;
  const [images, setImages] = useState<Record<F, string[]>>(empty);
  const [uploadingGroups, setUploadingGroups] = useState<ReadonlySet<string>>(new Set());
  const uploadingRef = useRef(new Set<string>());

  const pickImage = async (group: EditorImageGroup<F>) => {
    if (uploadingRef.current.has(group.purpose)) return;
    uploadingRef.current.add(group.purpose);
    setUploadingGroups(new Set(uploadingRef.current));
    try {
      const attachment = await upload(group.purpose);
      if (mounted.current && attachment && attachment.url.trim() !== '') {
        setImages((all) => ({ ...all, [group.field]: [...all[group.field], attachment.url] }));
        markDirty();
      }
    } catch {
      if (mounted.current) showEditorToast('图片上传失败，请重试');
    } finally {
      uploadingRef.current.delete(group.purpose);
      if (mounted.current) setUploadingGroups(new Set(uploadingRef.current));
    }
  };

  return { images, setImages, uploadingGroups, pickImage };
}

/**
 * The one required picture of a form (avatar, preview): its URL, whether one is set, its error
 * and its upload.
 */
export function useEditorCover(options: {
  readonly mounted: RefObject<boolean>;
  readonly markDirty: () => void;
  readonly failText: string;
}) {
  const { mounted, markDirty, failText } = options;
  const [url, setUrlState] = useState('');
  const [hasCover, setHasCover] = useState(false);
  const [error, setError] = useState(false);
  const [uploading, setUploading] = useState(false);

  const setUrl = (next: string) => {
    setUrlState(next);
    setHasCover(next !== '');
  };

  /** `upload` throws for a file the form does not take. */
  const pick = async (upload: () => Promise<{ readonly url: string } | undefined>) => {
    setUploading(true);
    try {
      const attachment = await upload();
      if (!mounted.current || !attachment) return;
      setUrl(attachment.url);
      setError(false);
      markDirty();
    } catch {
      if (mounted.current) showEditorToast(failText);
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  return { url, hasCover, error, setError, uploading, setUrl, pick };
}

/** Adds the tag, or takes it off when chosen already. */
export function toggledTagList(all: readonly string[], tag: string): string[] {
  return all.includes(tag) ? all.filter((t) => t !== tag) : [...all, tag];
}
