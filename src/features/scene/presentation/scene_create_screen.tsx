/*
 * Shows one form for both creating and editing a scene; the presence of `sceneId` decides which.
 * In edit mode the loaded record is turned into form values and spread over the separate states
 * for text, preview, images, tags and source. User changes mark the form dirty, and saving gathers
 * the states back into one request for the repository. Shared editor hooks carry the dirty flag,
 * the saving state, the uploads and the question asked before leaving. The source choice lives
 * only on the screen and is not part of the request.
 */
import { useState } from 'react';
import { useRead } from '@/core/di';
import { useBackOrGo } from '@/shared/widgets/app_page_bar';
import { MultilineField, RequiredTextField } from '@/shared/widgets/editor/editor_fields';
import { EditorImageGroupFields, EditorPageFrame } from '@/shared/widgets/editor/editor_page';
import {
  toggledTagList,
  useEditorCover,
  useEditorImageLists,
  useEditorRecord,
  useEditorRequired,
  useEditorState,
} from '@/shared/widgets/editor/editor_state';
import { TagSelector } from '@/shared/widgets/editor/tag_selector';
import { AttachmentSource } from '@/features/chat/data/chat_attachment';
import { chatAttachmentServiceProvider } from '@/features/chat/data/chat_attachment_service';
import type { SceneRecord } from '../data/scene_records';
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

/**
 * Keyed by the group fields, so adding a field to the group type makes the compiler ask for it in
 * `noImages` and in the load step as well.
 */
type ImageLists = Record<SceneImageGroup['field'], string[]>;

const noImages: ImageLists = { refImages: [], timeOfDayImages: [], weatherImages: [] };

/** Creates a scene, or edits the one given; stays open after a save and asks before dropping changes. */
export function SceneCreateScreen(props: SceneEditorPageProps = {}) {
  const { sceneId } = props;
  const isEdit = sceneId !== undefined;
  const repository = useRead(sceneRepositoryProvider);
  const attachments = useRead(chatAttachmentServiceProvider);
  const backOrGo = useBackOrGo('/scenes');
  // A caller that pushed the editor as a page passes its own close; without one, leaving falls
  // back to the route-based way back to "/scenes".
  const close = props.onClose ?? backOrGo;
  // Comes before the other editor hooks because they are handed its `mounted` and `markDirty`.
  const editor = useEditorState({ close, discardTestId: 'scene-discard-dialog' });
  const { mounted, markDirty, setDirty, saving, edits } = editor;

  const [description, setDescription] = useState('');
  const preview = useEditorCover({ mounted, markDirty, failText: '预览图上传失败，请重试' });
  // Takes the preview along with the name, so `filled` and `check` cover both required fields.
  const { name, setName, nameError, nameFieldRef, filled, check } = useEditorRequired(preview);
  const [source, setSource] = useState<SceneSource>(SceneSource.ai);
  const [tags, setTags] = useState<string[]>([]);
  const { images, setImages, uploadingGroups, pickImage } = useEditorImageLists(noImages, {
    mounted,
    markDirty,
    // The purpose comes from the image group being filled, such as 'scene_time', so one upload
    // function serves all three groups.
    upload: (purpose) => attachments.pickAndUpload(AttachmentSource.gallery, { purpose }),
  });

  useEditorRecord(
    sceneId,
    repository,
    (repo, id) => repo.getScene(id),
    (record: SceneRecord) => {
      const form = sceneFormValuesFromRecord(record);
      setName(form.name);
      setDescription(form.description);
      preview.setUrl(form.previewUrl);
      // Read from the record itself, because the form values have no source field.
      setSource(sceneSourceOf(record));
      setTags([...form.tags]);
      setImages({
        refImages: [...form.refImages],
        timeOfDayImages: [...form.timeOfDayImages],
        weatherImages: [...form.weatherImages],
      });
      // Filling the form from the server is not a user's edit. Clearing the flag after the setters
      // lets back leave an untouched scene without asking.
      setDirty(false);
    },
    { mounted, failText: '场景详情加载失败' },
  );

  // Any photo or video may be the preview.
  const pickPreview = () =>
    preview.pick(() => attachments.pickAndUpload(AttachmentSource.gallery, { purpose: 'scene_preview' }));

  const toggleTag = (tag: string) => {
    // Works from the latest list instead of the rendered one, so two taps in quick succession both
    // count.
    setTags((all) => toggledTagList(all, tag));
    setDirty(true);
  };

  // A created record is not sent again until the form changes.
  const canSave = filled && !saving && !(editor.unchangedSinceSave && !isEdit);

  const save = () => {
    if (!check()) return;
    // Spreading `images` works because its three keys have the same names as the request's list
    // fields.
    const request = buildSceneRequest({ name, previewUrl: preview.url, ...images, description, tags });
    // The repository call is passed as a function, so `persist` decides when it starts. The new
    // scene's id is not kept, so a later save in create mode creates another scene.
    editor.persist(
      () =>
        sceneId === undefined ? repository.createScene(request) : repository.updateScene(sceneId, request),
      isEdit ? '场景更新成功' : '场景创建成功',
    );
  };

  return (
    <EditorPageFrame
      testId="scene-create-screen"
      title={isEdit ? '编辑场景' : '创建场景'}
      onBack={editor.handleBack}
      favoriteTestId="scene-favorite-button"
      onFavoriteToggled={markDirty}
      saveTestId="scene-save-button"
      canSave={canSave}
      saving={saving}
      onSave={save}
      layers={editor.confirmView}
    >
      <RequiredTextField
        fieldRef={nameFieldRef}
        label="场景名称 *"
        value={name}
        hint="请输入场景名称"
        maxLength={64}
        hasError={nameError}
        testId="scene-name-field"
        {...edits(setName)}
      />
      <PreviewPicker
        hasPreview={preview.hasCover}
        previewUrl={preview.url}
        hasError={preview.error}
        uploading={preview.uploading}
        onPick={() => void pickPreview()}
      />
      <EditorImageGroupFields
        groups={sceneImageGroups}
        images={images}
        uploadingGroups={uploadingGroups}
        onChange={(field, urls) => {
          // Replaces the list of one group and keeps the others: a change to `refImages` leaves
          // the time and weather images as they were.
          setImages((all) => ({ ...all, [field]: urls }));
          markDirty();
        }}
        onAdd={(group) => void pickImage(group)}
      />
      <MultilineField
        label="场景描述"
        value={description}
        hint="描述场景空间、光线和使用氛围"
        maxLength={1000}
        testId="scene-description-field"
        {...edits(setDescription)}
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
          // Counts as a change to the form even though the choice is not sent.
          setSource(s);
          markDirty();
        }}
      />
    </EditorPageFrame>
  );
}
