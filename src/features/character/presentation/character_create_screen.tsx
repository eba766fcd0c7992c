import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useRead } from '../../../core/di';
import type { JsonMap } from '../../../core/json/json_readers';
import { useBackHandler } from '../../../platform/back_handler';
import { audioPlayerFactoryProvider, type AudioPlayer } from '../../../platform/audio_player';
import { hideSnackbar, showSnackbar } from '../../../shared/widgets/app_messenger';
import { AppPageBar, useBackOrGo } from '../../../shared/widgets/app_page_bar';
import { useConfirm } from '../../../shared/widgets/confirm_dialog';
import {
  MultilineField,
  PlainTextField,
  RequiredTextField,
} from '../../../shared/widgets/editor/editor_fields';
import { ImageWrapField } from '../../../shared/widgets/editor/image_wrap_field';
import { TagSelector } from '../../../shared/widgets/editor/tag_selector';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { AttachmentSource } from '../../chat/data/chat_attachment';
import { chatAttachmentServiceProvider } from '../../chat/data/chat_attachment_service';
import type { PresetVoiceRecord, UserVoiceSampleRecord } from '../../voice/data/voice_records';
import { userVoiceSampleListProvider } from '../../voice/presentation/providers/voice_providers';
import { characterRepositoryProvider } from '../data/character_repository';
import { AvatarPicker, DropdownField, VoiceSection } from './character_editor_fields';
import {
  buildCharacterRequest,
  characterImageGroups,
  characterTags,
  formValuesFromRecord,
  genderUnset,
  voiceStateFromRecord,
  type CharacterImageGroup,
} from './character_editor_logic';
import type { CharacterEditorPageProps } from './character_editor_navigation';
import { CharacterVoiceType } from './character_models';
import { PresetVoiceSheet, VoiceSampleSheet } from './character_voice_sheets';

/** Hides whatever message shows and shows this one for 1.2 s. */
function showToast(text: string): void {
  hideSnackbar();
  showSnackbar(text, { durationMs: 1200, replace: true });
}

type ImageLists = Record<CharacterImageGroup['field'], string[]>;

const noImages: ImageLists = { refImages: [], expressionImages: [], outfitImages: [] };

/**
 * Creates a character, or edits the one given. The page stays open after a save; leaving with
 * unsaved changes asks first.
 */
export function CharacterCreateScreen(props: CharacterEditorPageProps = {}) {
  const { characterId } = props;
  const isEdit = characterId !== undefined;
  const container = useContainer();
  const repository = useRead(characterRepositoryProvider);
  const attachments = useRead(chatAttachmentServiceProvider);
  const makePlayer = useRead(audioPlayerFactoryProvider);
  const [player] = useState<AudioPlayer>(() => makePlayer());
  const mounted = useMounted();
  const backOrGo = useBackOrGo('/characters');
  const close = props.onClose ?? backOrGo;
  const [confirmView, confirm] = useConfirm();

  const [name, setName] = useState('');
  const [age, setAge] = useState('');
  const [personality, setPersonality] = useState('');
  const [backstory, setBackstory] = useState('');
  const [gender, setGender] = useState<string>(genderUnset);
  const [hasAvatar, setHasAvatar] = useState(false);
  const [avatarUrl, setAvatarUrl] = useState('');
  const [favorite, setFavorite] = useState(false);
  const [voiceType, setVoiceType] = useState<CharacterVoiceType>(CharacterVoiceType.clone);
  const [ownVoiceName, setOwnVoiceName] = useState<string | undefined>();
  const [presetVoiceName, setPresetVoiceName] = useState<string | undefined>();
  const [chosenPreset, setChosenPreset] = useState<PresetVoiceRecord | undefined>();
  const [chosenSample, setChosenSample] = useState<UserVoiceSampleRecord | undefined>();
  const [loadedVoice, setLoadedVoice] = useState<Readonly<JsonMap>>({});
  const [tags, setTags] = useState<string[]>([]);
  const [images, setImages] = useState<ImageLists>(noImages);
  const [nameError, setNameError] = useState(false);
  const [avatarError, setAvatarError] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [avatarUploading, setAvatarUploading] = useState(false);
  const [uploadingGroups, setUploadingGroups] = useState<ReadonlySet<string>>(new Set());
  const uploadingRef = useRef(new Set<string>());
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept while the sheet slides away, so its content does not vanish mid-animation.
  const [sheetKind, setSheetKind] = useState<'preset' | 'sample'>('sample');
  const setSheet = (kind: 'preset' | 'sample' | undefined) => {
    if (kind) setSheetKind(kind);
    setSheetOpen(kind !== undefined);
  };
  const nameFieldRef = useRef<HTMLDivElement>(null);

  const markDirty = () => setDirty(true);

  useEffect(() => () => player.dispose(), [player]);

  useEffect(() => {
    if (characterId === undefined) return;
    let live = true;
    repository.getCharacter(characterId).then(
      (record) => {
        if (!live || !mounted.current) return;
        const form = formValuesFromRecord(record);
        const voice = voiceStateFromRecord(record.voice);
        setName(form.name);
        setAge(form.age);
        setGender(form.gender);
        setAvatarUrl(form.avatarUrl);
        setHasAvatar(form.avatarUrl !== '');
        setVoiceType(voice.voiceType);
        setOwnVoiceName(voice.ownVoiceName);
        setPresetVoiceName(voice.presetVoiceName);
        setLoadedVoice(record.voice);
        setPersonality(form.personality);
        setBackstory(form.backstory);
        setTags([...form.tags]);
        setImages({
          refImages: [...form.refImages],
          expressionImages: [...form.expressionImages],
          outfitImages: [...form.outfitImages],
        });
        setDirty(false);
      },
      () => {
        if (live && mounted.current) showToast('角色详情加载失败');
      },
    );
    return () => {
      live = false;
    };
  }, [characterId, repository, mounted]);

  const pickAvatar = async () => {
    setAvatarUploading(true);
    try {
      const attachment = await attachments.pickAndUpload(AttachmentSource.gallery, {
        purpose: 'character_avatar',
        imageOnly: true,
      });
      if (!mounted.current || !attachment) return;
      if (attachment.type !== 'image') throw new Error('not an image');
      setAvatarUrl(attachment.url);
      setHasAvatar(attachment.url !== '');
      setAvatarError(false);
      setDirty(true);
    } catch {
      if (mounted.current) showToast('头像上传失败，请重试');
    } finally {
      if (mounted.current) setAvatarUploading(false);
    }
  };

  const pickImage = async (group: CharacterImageGroup) => {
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

  const openSampleSheet = () => {
    setVoiceType(CharacterVoiceType.clone);
    setDirty(true);
    setSheet('sample');
  };

  const openPresetSheet = () => {
    setDirty(true);
    setSheet('preset');
  };

  const closeSheet = () => {
    player.stop();
    setSheet(undefined);
  };

  const choosePreset = (voice: PresetVoiceRecord) => {
    closeSheet();
    setChosenPreset(voice);
    setChosenSample(undefined);
    setPresetVoiceName(voice.displayName);
    setDirty(true);
  };

  const chooseSample = (sample: UserVoiceSampleRecord) => {
    closeSheet();
    setChosenSample(sample);
    setChosenPreset(undefined);
    setOwnVoiceName(sample.displayName);
    setDirty(true);
  };

  const preview = (url: string | undefined, title: string, noneText: string) => {
    if (!url) {
      showToast(noneText);
      return;
    }
    showToast(`试听：${title}`);
    // A clip that cannot be played leaves only the message above.
    player.play(url).catch(() => undefined);
  };

  // The voice library is where samples are made; coming back, the list shows what was added.
  const addSample = async () => {
    closeSheet();
    const { openVoiceLibrary } = await import('../../voice/presentation/open_voice_library');
    await openVoiceLibrary();
    await container.invalidate(userVoiceSampleListProvider);
    if (mounted.current) setSheet('sample');
  };

  const toggleTag = (tag: string) => {
    setTags((all) => (all.includes(tag) ? all.filter((t) => t !== tag) : [...all, tag]));
    setDirty(true);
  };

  const canSave = name.trim() !== '' && hasAvatar && !saving;

  const save = async () => {
    const missingName = name.trim() === '';
    setNameError(missingName);
    setAvatarError(!hasAvatar);
    if (missingName || !hasAvatar) {
      nameFieldRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      return;
    }
    setSaving(true);
    const request = buildCharacterRequest(
      { name, avatarUrl, ...images, personality, backstory, age, gender, tags },
      { voiceType, ownVoiceName, presetVoiceName, chosenPreset, chosenSample, loadedVoice },
    );
    try {
      if (characterId === undefined) await repository.createCharacter(request);
      else await repository.updateCharacter(characterId, request);
      if (!mounted.current) return;
      setSaving(false);
      setDirty(false);
      hideSnackbar();
      showSnackbar(isEdit ? '角色更新成功' : '角色创建成功', { replace: true });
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
      testId: 'character-discard-dialog',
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

  useBackHandler(() => void confirmDiscard(), dirty && !saving && !sheetOpen);
  useBackHandler(closeSheet, sheetOpen);

  return (
    <Box
      data-testid="character-create-screen"
      sx={{ minHeight: '100dvh', bgcolor: '#F6F7F9', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2 }}>
        <AppPageBar
          title={isEdit ? '编辑角色' : '创建角色'}
          onBack={handleBack}
          actions={
            <IconButton
              aria-label="收藏"
              aria-pressed={favorite}
              data-testid="character-favorite-button"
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
          label="角色名称 *"
          value={name}
          hint="请输入角色名称"
          maxLength={64}
          hasError={nameError}
          testId="character-name-field"
          onChange={(v) => {
            setName(v);
            markDirty();
          }}
          onTouched={markDirty}
        />
        <AvatarPicker
          hasAvatar={hasAvatar}
          avatarUrl={avatarUrl}
          hasError={avatarError}
          uploading={avatarUploading}
          onPick={() => void pickAvatar()}
        />
        <PlainTextField
          label="年龄"
          value={age}
          hint="请输入年龄"
          inputMode="numeric"
          testId="character-age-field"
          onChange={(v) => {
            setAge(v);
            markDirty();
          }}
          onTouched={markDirty}
        />
        <DropdownField
          value={gender}
          onChange={(v) => {
            setGender(v || genderUnset);
            markDirty();
          }}
        />
        {characterImageGroups.map((group) => (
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
        <VoiceSection
          voiceType={voiceType}
          sampleName={ownVoiceName}
          presetName={presetVoiceName}
          onType={(t) => {
            setVoiceType(t);
            markDirty();
          }}
          onPickSample={openSampleSheet}
          onPickPreset={openPresetSheet}
        />
        <MultilineField
          label="性格描述"
          value={personality}
          hint="描述角色的性格特点"
          maxLength={500}
          testId="character-personality-field"
          onChange={(v) => {
            setPersonality(v);
            markDirty();
          }}
          onTouched={markDirty}
        />
        <MultilineField
          label="身份/背景故事"
          value={backstory}
          hint="描述角色的身份和背景"
          testId="character-backstory-field"
          onChange={(v) => {
            setBackstory(v);
            markDirty();
          }}
          onTouched={markDirty}
        />
        <TagSelector
          label="标签"
          tags={characterTags}
          selected={tags}
          onToggle={toggleTag}
          testIdPrefix="character-tag-"
        />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-testid="character-save-button"
          disabled={!canSave}
          onClick={() => void save()}
          sx={{ mt: 1, height: 48, borderRadius: '24px', fontSize: 16, fontWeight: 600 }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : '保存'}
        </Button>
      </Box>
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={closeSheet}
        slotProps={{
          paper: {
            sx: { bgcolor: 'transparent', boxShadow: 'none', maxWidth: 480, mx: 'auto', width: '100%' },
          },
        }}
      >
        {sheetKind === 'preset' && (
          <PresetVoiceSheet
            onSelect={choosePreset}
            onPreview={(v) => preview(v.demoAudioUrl, v.displayName, '该音色暂无官方试听')}
          />
        )}
        {sheetKind === 'sample' && (
          <VoiceSampleSheet
            onSelect={chooseSample}
            onPreview={(s) => preview(s.sampleFileUrl, s.displayName, '该音色暂无试听')}
            onAddNew={() => void addSample()}
          />
        )}
      </Drawer>
      {confirmView}
    </Box>
  );
}
