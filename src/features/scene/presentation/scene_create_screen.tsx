import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { useRead } from '../../../core/di';
import { useBackHandler } from '../../../platform/back_handler';
import { hideSnackbar, showSnackbar } from '../../../shared/widgets/app_messenger';
import { AppPageBar, useBackOrGo } from '../../../shared/widgets/app_page_bar';
import { useConfirm } from '../../../shared/widgets/confirm_dialog';
import { MultilineField, RequiredTextField } from '../../../shared/widgets/editor/editor_fields';
import { ImageWrapField } from '../../../shared/widgets/editor/image_wrap_field';
import { TagSelector } from '../../../shared/widgets/editor/tag_selector';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { AttachmentSource } from '../../chat/data/chat_attachment';
import { chatAttachmentServiceProvider } from '../../chat/data/chat_attachment_service';
import { sceneRepositoryProvider } from '../data/scene_repository';
import { PreviewPicker, SourceSelector } from './scene_editor_fields';
import {
  buildSceneRequest,
  sceneFormValuesFromRecord,
  sceneImageGroups,
  sceneTags,
  type SceneImageGroup,
} from './scene_editor_logic';
import type { SceneEditorPageProps } from './scene_editor_navigation';
import { SceneSource, sceneSourceOf } from './scene_models';

function showToast(text: string): void {
  hideSnackbar();
  showSnackbar(text, { durationMs: 1200, replace: true });
}

type ImageLists = Record<SceneImageGroup['field'], string[]>;

const noImages: ImageLists = { refImages: [], timeOfDayImages: [], weatherImages: [] };

/** Creates a scene, or edits the one given; stays open after a save and asks before dropping changes. */
export function SceneCreateScreen(props: SceneEditorPageProps = {}) {
  const { sceneId } = props;
  const isEdit = sceneId !== undefined;
  const repository = useRead(sceneRepositoryProvider);
  const attachments = useRead(chatAttachmentServiceProvider);
  const mounted = useMounted();
  const backOrGo = useBackOrGo('/scenes');
  const close = props.onClose ?? backOrGo;
  const [confirmView, confirm] = useConfirm();

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [hasPreview, setHasPreview] = useState(false);
  const [previewUrl, setPreviewUrl] = useState('');
  const [favorite, setFavorite] = useState(false);
  const [source, setSource] = useState<SceneSource>(SceneSource.ai);
  const [tags, setTags] = useState<string[]>([]);
  const [images, setImages] = useState<ImageLists>(noImages);
  const [nameError, setNameError] = useState(false);
  const [previewError, setPreviewError] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [previewUploading, setPreviewUploading] = useState(false);
  const [uploadingGroups, setUploadingGroups] = useState<ReadonlySet<string>>(new Set());
  const uploadingRef = useRef(new Set<string>());
  const nameFieldRef = useRef<HTMLDivElement>(null);
  const markDirty = () => setDirty(true);

  useEffect(() => {
    if (sceneId === undefined) return;
    let live = true;
    repository.getScene(sceneId).then(
      (record) => {
        if (!live || !mounted.current) return;
        const form = sceneFormValuesFromRecord(record);
        setName(form.name);
        setDescription(form.description);
        setPreviewUrl(form.previewUrl);
        setHasPreview(form.previewUrl !== '');
        setSource(sceneSourceOf(record));
        setTags([...form.tags]);
        setImages({
          refImages: [...form.refImages],
          timeOfDayImages: [...form.timeOfDayImages],
          weatherImages: [...form.weatherImages],
        });
        setDirty(false);
      },
      () => {
        if (live && mounted.current) showToast('场景详情加载失败');
      },
    );
    return () => {
      live = false;
    };
  }, [sceneId, repository, mounted]);

  // Any photo or video may be the preview.
  const pickPreview = async () => {
    setPreviewUploading(true);
    try {
      const attachment = await attachments.pickAndUpload(AttachmentSource.gallery, {
        purpose: 'scene_preview',
      });
      if (!mounted.current || !attachment) return;
      setPreviewUrl(attachment.url);
      setHasPreview(attachment.url !== '');
      setPreviewError(false);
      setDirty(true);
    } catch {
      if (mounted.current) showToast('预览图上传失败，请重试');
    } finally {
      if (mounted.current) setPreviewUploading(false);
    }
  };

  const pickImage = async (group: SceneImageGroup) => {
    if (uploadingRef.current.has(group.purpose)) return;
    uploadingRef.current.add(group.purpose);
    setUploadingGroups(new Set(uploadingRef.current));
    try {
      const attachment = await attachments.pickAndUpload(AttachmentSource.gallery, {
        purpose: group.purpose,
      });
      if (mounted.current && attachment && attachment.url.trim() !== '') {
        setImages((all) => ({ ...all, [group.field]: [...all[group.field], attachment.url] }));
        setDirty(true);
      }
    } catch {
      if (mounted.current) showToast('图片上传失败，请重试');
    } finally {
      uploadingRef.current.delete(group.purpose);
      if (mounted.current) setUploadingGroups(new Set(uploadingRef.current));
    }
  };

  const toggleTag = (tag: string) => {
    setTags((all) => (all.includes(tag) ? all.filter((t) => t !== tag) : [...all, tag]));
    setDirty(true);
  };

  const canSave = name.trim() !== '' && hasPreview && !saving;

  const save = async () => {
    const missingName = name.trim() === '';
    setNameError(missingName);
    setPreviewError(!hasPreview);
    if (missingName || !hasPreview) {
      nameFieldRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      return;
    }
    setSaving(true);
    const request = buildSceneRequest({ name, previewUrl, ...images, description, tags });
    try {
      if (sceneId === undefined) await repository.createScene(request);
      else await repository.updateScene(sceneId, request);
      if (!mounted.current) return;
      setSaving(false);
      setDirty(false);
      hideSnackbar();
      showSnackbar(isEdit ? '场景更新成功' : '场景创建成功', { replace: true });
    } catch {
      if (!mounted.current) return;
      setSaving(false);
      showToast('保存失败，请稍后重试');
    }
  };

  const confirmDiscard = async () => {
    const discard = await confirm({
      title: '放弃修改？',
      text: '修改内容将不会保存',
      cancelText: '继续编辑',
      confirmText: '放弃',
      destructive: true,
      testId: 'scene-discard-dialog',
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

  useBackHandler(() => void confirmDiscard(), dirty && !saving);

  return (
    <Box
      data-testid="scene-create-screen"
      sx={{ minHeight: '100dvh', bgcolor: '#F6F7F9', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2 }}>
        <AppPageBar
          title={isEdit ? '编辑场景' : '创建场景'}
          onBack={handleBack}
          actions={
            <IconButton
              aria-label="收藏"
              aria-pressed={favorite}
              data-testid="scene-favorite-button"
              onClick={() => {
                setFavorite((f) => !f);
                markDirty();
              }}
            >
              {favorite ? (
                <Favorite sx={{ color: '#FF3B30' }} />
              ) : (
                <FavoriteBorder sx={{ color: '#999999' }} />
              )}
            </IconButton>
          }
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          px: 2,
          pt: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <RequiredTextField
          fieldRef={nameFieldRef}
          label="场景名称 *"
          value={name}
          hint="请输入场景名称"
          maxLength={64}
          hasError={nameError}
          testId="scene-name-field"
          onChange={(v) => {
            setName(v);
            markDirty();
          }}
          onTouched={markDirty}
        />
        <PreviewPicker
          hasPreview={hasPreview}
          previewUrl={previewUrl}
          hasError={previewError}
          uploading={previewUploading}
          onPick={() => void pickPreview()}
        />
        {sceneImageGroups.map((group) => (
          <ImageWrapField
            key={group.purpose}
            keyPrefix={group.keyPrefix}
            label={group.label}
            urls={images[group.field]}
            max={group.max}
            uploading={uploadingGroups.has(group.purpose)}
            onChange={(urls) => {
              setImages((all) => ({ ...all, [group.field]: urls }));
              markDirty();
            }}
            onAdd={() => void pickImage(group)}
          />
        ))}
        <MultilineField
          label="场景描述"
          value={description}
          hint="描述场景空间、光线和使用氛围"
          maxLength={1000}
          testId="scene-description-field"
          onChange={(v) => {
            setDescription(v);
            markDirty();
          }}
          onTouched={markDirty}
        />
        <TagSelector
          label="场景类型标签"
          tags={sceneTags}
          selected={tags}
          onToggle={toggleTag}
          testIdPrefix="scene-tag-"
        />
        <SourceSelector
          source={source}
          onChange={(s) => {
            setSource(s);
            markDirty();
          }}
        />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-testid="scene-save-button"
          disabled={!canSave}
          onClick={() => void save()}
          sx={{ mt: 1, height: 48, borderRadius: '24px', fontSize: 16, fontWeight: 600 }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : '保存'}
        </Button>
      </Box>
      {confirmView}
    </Box>
  );
}
