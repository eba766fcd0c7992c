/*
 * Holds the state of the character form and connects its fields, its voice sheet and the
 * repository. In edit mode the stored record is copied into state once it arrives; from then on
 * the state is what the fields show and change. Saving checks the required fields, builds one
 * request from the form and voice state, and creates or updates depending on whether an id was
 * given. The shared editor hooks keep track of unsaved changes, saving and leaving. One audio
 * player serves the previews in both voice sheets and is stopped whenever a sheet closes.
 */
import Drawer from '@mui/material/Drawer';
import { useEffect, useState } from 'react';
import { useContainer, useRead } from '@/core/di';
import type { JsonMap } from '@/core/json/json_readers';
import { useLayerClose } from '@/platform/back_handler';
import { audioPlayerFactoryProvider, type AudioPlayer } from '@/platform/audio_player';
import { useBackOrGo } from '@/shared/widgets/app_page_bar';
import { MultilineField, PlainTextField, RequiredTextField } from '@/shared/widgets/editor/editor_fields';
import { EditorImageGroupFields, EditorPageFrame } from '@/shared/widgets/editor/editor_page';
import {
  showEditorToast as showToast,
  toggledTagList,
  useEditorCover,
  useEditorImageLists,
  useEditorRecord,
  useEditorRequired,
  useEditorState,
} from '@/shared/widgets/editor/editor_state';
import { TagSelector } from '@/shared/widgets/editor/tag_selector';
import { SheetCloseContext } from '@/shared/widgets/sheet_drag';
import { AttachmentSource } from '@/features/chat/data/chat_attachment';
import { chatAttachmentServiceProvider } from '@/features/chat/data/chat_attachment_service';
import type { PresetVoiceRecord, UserVoiceSampleRecord } from '@/features/voice/data/voice_records';
import { userVoiceSampleListProvider } from '@/features/voice/presentation/providers/voice_providers';
import type { CharacterRecord } from '../data/character_records';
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

/**
 * Keyed by the field names of the image groups, so a group's field can index the lists directly
 * and a new group must get an entry in noImages.
 */
type ImageLists = Record<CharacterImageGroup['field'], string[]>;

/**
 * Shared by every mount of the page, so its arrays must not be changed in place; updates put new
 * lists in the state instead.
 */
const noImages: ImageLists = { refImages: [], expressionImages: [], outfitImages: [] };

/**
 * Creates a character, or edits the one given. The page stays open after a save; leaving with
 * unsaved changes asks first.
 */
export function CharacterCreateScreen(props: CharacterEditorPageProps = {}) {
  const { characterId } = props;
  // Compares with undefined, so an empty string would still count as an id and mean editing.
  const isEdit = characterId !== undefined;
  const container = useContainer();
  const repository = useRead(characterRepositoryProvider);
  const attachments = useRead(chatAttachmentServiceProvider);
  const makePlayer = useRead(audioPlayerFactoryProvider);
  // The initializer function runs on mount and not on each render, so the page keeps one player
  // until the effect below disposes of it.
  const [player] = useState<AudioPlayer>(() => makePlayer());
  const backOrGo = useBackOrGo('/characters');
  const close = props.onClose ?? backOrGo;
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept while the sheet slides away, so its content does not vanish mid-animation.
  const [sheetKind, setSheetKind] = useState<'preset' | 'sample'>('sample');
  // Calling it with undefined closes the sheet but leaves the kind as it was.
  const setSheet = (kind: 'preset' | 'sample' | undefined) => {
    if (kind) setSheetKind(kind);
    setSheetOpen(kind !== undefined);
  };
  // While the voice sheet is open, going back belongs to the sheet, so the page's own handling is
  // blocked. The useLayerClose call further down is the other half of this.
  const editor = useEditorState({
    close,
    discardTestId: 'character-discard-dialog',
    backBlocked: sheetOpen,
  });
  const { mounted, markDirty, setDirty, saving, edits } = editor;

  const [age, setAge] = useState('');
  const [personality, setPersonality] = useState('');
  const [backstory, setBackstory] = useState('');
  const [gender, setGender] = useState<string>(genderUnset);
  const avatar = useEditorCover({ mounted, markDirty, failText: '头像上传失败，请重试' });
  // Takes the avatar because name and avatar together are what the form requires: filled feeds the
  // save button and check guards the save.
  const { name, setName, nameError, nameFieldRef, filled, check } = useEditorRequired(avatar);
  // A new character starts on the own-voice choice with no sample, which is saved as type sample
  // with an empty name and url.
  const [voiceType, setVoiceType] = useState<CharacterVoiceType>(CharacterVoiceType.clone);
  const [ownVoiceName, setOwnVoiceName] = useState<string | undefined>();
  const [presetVoiceName, setPresetVoiceName] = useState<string | undefined>();
  // The two voice names above are what the section displays; the chosen records supply the ids for
  // the request. Both chosen records are empty until the user picks in this session, even when a
  // loaded name is showing.
  const [chosenPreset, setChosenPreset] = useState<PresetVoiceRecord | undefined>();
  const [chosenSample, setChosenSample] = useState<UserVoiceSampleRecord | undefined>();
  // The voice exactly as stored. If nothing new is picked it goes back unchanged, so its ids are
  // not lost by saving another field.
  const [loadedVoice, setLoadedVoice] = useState<Readonly<JsonMap>>({});
  const [tags, setTags] = useState<string[]>([]);
  const { images, setImages, uploadingGroups, pickImage } = useEditorImageLists(noImages, {
    mounted,
    markDirty,
    upload: (purpose) => attachments.pickAndUpload(AttachmentSource.gallery, { purpose }),
  });

  useEffect(() => () => player.dispose(), [player]);

  // Runs the load when there is an id and copies the record into the separate states. A field
  // added to the form must be set here too, or an edit would save its initial value over the
  // stored one.
  useEditorRecord(
    characterId,
    repository,
    (repo, id) => repo.getCharacter(id),
    (record: CharacterRecord) => {
      const form = formValuesFromRecord(record);
      const voice = voiceStateFromRecord(record.voice);
      setName(form.name);
      setAge(form.age);
      setGender(form.gender);
      avatar.setUrl(form.avatarUrl);
      setVoiceType(voice.voiceType);
      setOwnVoiceName(voice.ownVoiceName);
      setPresetVoiceName(voice.presetVoiceName);
      setLoadedVoice(record.voice);
      setPersonality(form.personality);
      setBackstory(form.backstory);
      // The lists are copied, so the form's state does not share arrays with the loaded record.
      setTags([...form.tags]);
      setImages({
        refImages: [...form.refImages],
        expressionImages: [...form.expressionImages],
        outfitImages: [...form.outfitImages],
      });
      // A freshly loaded form has nothing to lose, so leaving it must not ask.
      setDirty(false);
    },
    { mounted, failText: '角色详情加载失败' },
  );

  const pickAvatar = () =>
    avatar.pick(async () => {
      const attachment = await attachments.pickAndUpload(AttachmentSource.gallery, {
        purpose: 'character_avatar',
        imageOnly: true,
      });
      // An upload can succeed and still not be an image. Throwing makes that a failed pick, so the
      // avatar is not replaced; no attachment at all passes through without an error.
      if (attachment && attachment.type !== 'image') throw new Error('not an image');
      return attachment;
    });

  // Switches to the own voice as soon as the sheet opens, before a sample is picked. If the sheet
  // is then dismissed, the request falls back to the picked or loaded voice, whichever kind that
  // is.
  const openSampleSheet = () => {
    setVoiceType(CharacterVoiceType.clone);
    setDirty(true);
    setSheet('sample');
  };

  // Does not set the voice type itself; the preset row in VoiceSection reports the type just
  // before calling this.
  const openPresetSheet = () => {
    setDirty(true);
    setSheet('preset');
  };

  const closeSheet = () => {
    // A preview must not go on playing after its sheet is gone.
    player.stop();
    setSheet(undefined);
  };

  const choosePreset = (voice: PresetVoiceRecord) => {
    closeSheet();
    setChosenPreset(voice);
    // At most one chosen record is kept, since the request looks at the chosen records and not
    // just at the selected kind. The same holds the other way round in chooseSample.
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
    // Covers both a missing and an empty address; neither reaches the player.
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
    const { openVoiceLibrary } = await import('@/features/voice/presentation/open_voice_library');
    await openVoiceLibrary();
    // Awaited before the sheet reopens, so the old list is already marked stale when the sheet
    // reads it.
    await container.invalidate(userVoiceSampleListProvider);
    // The user may have left the page during the visit to the library, and then there is no sheet
    // to reopen.
    if (mounted.current) setSheet('sample');
  };

  const toggleTag = (tag: string) => {
    // Works from the latest list, so quick taps do not overwrite one another.
    setTags((all) => toggledTagList(all, tag));
    setDirty(true);
  };

  // A created record is not sent again until the form changes.
  const canSave = filled && !saving && !(editor.unchangedSinceSave && !isEdit);

  const save = () => {
    // Ends here when the name or the avatar is missing, before a request is built.
    if (!check()) return;
    // Age goes in as the typed text and gender as the displayed choice; turning them into values,
    // or leaving them out, is up to buildCharacterRequest.
    const request = buildCharacterRequest(
      { name, avatarUrl: avatar.url, ...images, personality, backstory, age, gender, tags },
      { voiceType, ownVoiceName, presetVoiceName, chosenPreset, chosenSample, loadedVoice },
    );
    // The call is handed over as a function, so persist decides whether and when it is sent.
    editor.persist(
      () =>
        characterId === undefined
          ? repository.createCharacter(request)
          : repository.updateCharacter(characterId, request),
      isEdit ? '角色更新成功' : '角色创建成功',
    );
  };

  useLayerClose(closeSheet, sheetOpen);

  // The backdrop, the Escape key and the sheets' own close control share closeSheet, so each of
  // them also stops the preview.
  const sheet = (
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
      <SheetCloseContext.Provider value={closeSheet}>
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
      </SheetCloseContext.Provider>
    </Drawer>
  );

  // The handlers spread from edits both store the text and mark the form touched, which already
  // happens on focus.
  return (
    <EditorPageFrame
      testId="character-create-screen"
      title={isEdit ? '编辑角色' : '创建角色'}
      onBack={editor.handleBack}
      favoriteTestId="character-favorite-button"
      onFavoriteToggled={markDirty}
      saveTestId="character-save-button"
      canSave={canSave}
      saving={saving}
      onSave={save}
      layers={
        <>
          {sheet}
          {editor.confirmView}
        </>
      }
    >
      <RequiredTextField
        fieldRef={nameFieldRef}
        label="角色名称 *"
        value={name}
        hint="请输入角色名称"
        maxLength={64}
        hasError={nameError}
        testId="character-name-field"
        {...edits(setName)}
      />
      <AvatarPicker
        hasAvatar={avatar.hasCover}
        avatarUrl={avatar.url}
        hasError={avatar.error}
        uploading={avatar.uploading}
        onPick={() => void pickAvatar()}
      />
      <PlainTextField
        label="年龄"
        value={age}
        hint="请输入年龄"
        inputMode="numeric"
        testId="character-age-field"
        {...edits(setAge)}
      />
      <DropdownField
        value={gender}
        onChange={(v) => {
          // An empty value becomes the unset choice, so the state keeps a value the dropdown can
          // show.
          setGender(v || genderUnset);
          markDirty();
        }}
      />
      <EditorImageGroupFields
        groups={characterImageGroups}
        images={images}
        uploadingGroups={uploadingGroups}
        onChange={(field, urls) => {
          // Replaces one group's list within the latest state, so a change to another group, such
          // as an upload that has just finished, is kept.
          setImages((all) => ({ ...all, [field]: urls }));
          markDirty();
        }}
        onAdd={(group) => void pickImage(group)}
      />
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
        {...edits(setPersonality)}
      />
      <MultilineField
        label="身份/背景故事"
        value={backstory}
        hint="描述角色的身份和背景"
        testId="character-backstory-field"
        {...edits(setBackstory)}
      />
      <TagSelector
        label="标签"
        tags={characterTags}
        selected={tags}
        onToggle={toggleTag}
        testIdPrefix="character-tag-"
      />
    </EditorPageFrame>
  );
}
