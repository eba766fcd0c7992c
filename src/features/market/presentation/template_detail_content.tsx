/*
 * Lays out the reading view of a template: preview, name, description, tags, the material it asks
 * for, what it produces, and a fixed bar with the use button. DetailContent is the entry point and
 * passes the record down to small stateless pieces; the one piece of state is PreviewImage's
 * memory of a failed load. Preview media are picked from the record by kind, with the cover as the
 * fallback. Starting the form is left to the caller through onUse, and BottomBar is exported so
 * the form can sit its submit button in the same frame.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactNode } from 'react';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { showMediaPreviewSheet } from '@/core/media/media_preview';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { keepClearOfMessages } from '@/shared/widgets/app_messenger';
import { contentTypeLabel, type TemplateFormField, type TemplateRecord } from '../data/template_records';
import { marketColors } from './market_theme';
import { ExampleThumb } from './widgets/market_image';
import { TemplateCover } from './template_card';

/** The first preview of a kind with a usable URL; "" for none. */
function previewUrl(template: TemplateRecord, type: string): string {
  // List order decides which preview wins. Given an image with an unusable URL, then a video, then
  // a good image, asking for "image" passes over the first two and returns the third.
  for (const asset of template.previewAssets) {
    if (jsonText(asset['type']) !== type) continue;
    // An empty result means the URL was rejected, and the search goes on to the next asset instead
    // of giving up on the kind.
    const url = usableMediaUrl(jsonText(asset['url']));
    if (url !== '') return url;
  }
  // Callers compare against the empty string to choose their layout, so this must stay a string
  // and not become undefined.
  return '';
}

/**
 * The fallback word here is "作品", whereas the card uses "其他". The same helper labels outputs that
 * have no name.
 */
function typeLabel(value: string): string {
  return contentTypeLabel(value, '作品');
}

function DetailTag({ text }: { readonly text: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '2px',
        minWidth: 16,
        borderRadius: '999px',
        bgcolor: '#F4F5F7',
        border: '1px solid #E7E9ED',
        color: '#7A808A',
        fontSize: 12,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Fixes the detail page's default icon size at 56, so the normal preview and the failed-image path
 * show the same placeholder.
 */
function Cover({
  template,
  iconSize = 56,
}: {
  readonly template: TemplateRecord;
  readonly iconSize?: number;
}) {
  return <TemplateCover url={template.coverUrl} iconSize={iconSize} />;
}

/**
 * Looks up the image and the video independently, which gives four cases: either may be missing.
 * The image or cover is the still picture, and the video only decides whether that picture can be
 * tapped.
 */
function DetailPreview({ template }: { readonly template: TemplateRecord }) {
  const image = previewUrl(template, 'image');
  const video = previewUrl(template, 'video');
  // The cover is used directly when no image qualifies; when one does, PreviewImage makes the same
  // fallback itself if loading fails.
  const picture =
    image === '' ? <Cover template={template} /> : <PreviewImage url={image} template={template} />;
  // Shared by both branches so the preview keeps its shape with or without a video. The relative
  // position anchors the absolutely placed play badge.
  const box = {
    position: 'relative',
    display: 'block',
    width: '100%',
    aspectRatio: '1.58',
    borderRadius: '16px',
    overflow: 'hidden',
  } as const;
  // Without a video there is nothing to play, so a plain box is rendered and no dead button takes
  // keyboard focus.
  if (video === '')
    return (
      <Box data-testid="template-detail-preview" sx={box}>
        {picture}
      </Box>
    );
  // The button opens the sheet with the video's URL, not the picture's. The badge is decoration
  // inside it, so the entire picture is the tap target.
  return (
    <ButtonBase
      data-testid="template-detail-preview"
      aria-label="播放预览视频"
      onClick={() => void showMediaPreviewSheet({ kind: 'video', title: template.name, url: video })}
      sx={box}
    >
      {picture}
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: 54,
          height: 54,
          borderRadius: '50%',
          bgcolor: 'rgba(0,0,0,0.45)',
          border: '2px solid #FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <PlayArrow sx={{ color: '#FFFFFF', fontSize: 30 }} />
      </Box>
    </ButtonBase>
  );
}

/** The preview image, falling back to the cover when it fails to load. */
function PreviewImage({ url, template }: { readonly url: string; readonly template: TemplateRecord }) {
  // Set by the image's error event and not reset here, so once the cover has replaced the picture
  // this instance does not retry the URL.
  const [failed, setFailed] = useState(false);
  if (failed) return <Cover template={template} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Shows one form field as a numbered requirement. The number is one-based because the caller
 * passes index + 1, and it also forms the test id, so the first field is template-requirement-1.
 * Help text and example thumbnails take no space when the field has none.
 */
function Requirement({ n, field }: { readonly n: number; readonly field: TemplateFormField }) {
  return (
    <Box data-testid={`template-requirement-${n}`} sx={{ display: 'flex', gap: '10px', py: '8px' }}>
      <Box
        sx={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          bgcolor: marketColors.primary,
          color: '#FFFFFF',
          fontSize: 12,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          mt: '1px',
        }}
      >
        {n}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: marketColors.title }}>{field.label}</Box>
        {field.helpText !== '' && (
          <Box sx={{ fontSize: 13, color: marketColors.grey, mt: '2px' }}>{field.helpText}</Box>
        )}
        {field.exampleAssets.length > 0 && (
          <Box sx={{ display: 'flex', gap: '8px', height: 78, mt: '8px', overflowX: 'auto' }}>
            {field.exampleAssets.map((a, i) => (
              <ExampleThumb key={i} url={jsonText(a['url'])} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Heading({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ fontSize: 16, fontWeight: 700, color: marketColors.title, mt: '18px', mb: '6px' }}>
      {children}
    </Box>
  );
}

function Divider() {
  return <Box sx={{ height: '1px', bgcolor: marketColors.line, mt: '18px' }} />;
}

/**
 * Keeps an action bar at the foot of a column: flexShrink 0 preserves its height while the content
 * above scrolls. The separate bottom padding comes after the shorthand so that it overrides it,
 * and adds the device inset; an inset of 34 pixels gives 44.
 */
export function BottomBar({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      {...keepClearOfMessages}
      sx={{
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${marketColors.line}`,
        p: '10px 16px',
        pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {children}
    </Box>
  );
}

export function DetailContent({
  template,
  onUse,
}: {
  readonly template: TemplateRecord;
  /**
   * Runs only for an available template, since the button is disabled otherwise.
   */
  readonly onUse: () => void;
}) {
  // The fragment puts the scroll area and the bar side by side in the parent, which must be a flex
  // column of limited height. The scroll area's minHeight of 0 lets it shrink below its content;
  // without it the content could push the bar out of view.
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px 16px 32px', bgcolor: '#FFFFFF' }}>
        <DetailPreview template={template} />
        <Box
          component="h2"
          sx={{ m: 0, mt: '14px', fontSize: 16, fontWeight: 700, color: marketColors.title }}
        >
          {template.name}
        </Box>
        <Box sx={{ fontSize: 13, color: marketColors.grey, mt: '6px', lineHeight: 1.6 }}>
          {template.description}
        </Box>
        <Box sx={{ display: 'flex', gap: '7px', mt: '10px' }}>
          <DetailTag text={template.categoryName} />
          <DetailTag text={typeLabel(template.contentType)} />
        </Box>
        <Divider />
        <Heading>素材要求</Heading>
        {template.formSchema.length === 0 ? (
          <Box sx={{ fontSize: 13, color: marketColors.grey }}>无需额外上传素材</Box>
        ) : (
          template.formSchema.map((f, i) => <Requirement key={`${f.key}-${i}`} n={i + 1} field={f} />)
        )}
        <Divider />
        <Heading>你将获得</Heading>
        {template.outputDescription !== '' && (
          <Box sx={{ fontSize: 13, color: marketColors.text, mb: '6px', lineHeight: 1.6 }}>
            {template.outputDescription}
          </Box>
        )}
        {template.packageOutputs.map((o: JsonMap, i) => (
          <Box
            key={i}
            data-testid={`template-output-${i}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              py: '6px',
              fontSize: 14,
              color: marketColors.title,
            }}
          >
            <CheckCircle sx={{ fontSize: 18, color: marketColors.primary }} />
            {o['name'] === undefined || o['name'] === null
              ? typeLabel(jsonText(o['type']))
              : jsonText(o['name'])}
          </Box>
        ))}
      </Box>
      <BottomBar>
        <Button
          data-testid="template-use-button"
          fullWidth
          variant="contained"
          disableElevation
          disabled={!template.available}
          onClick={onUse}
          sx={{ height: 48, borderRadius: '12px', fontSize: 16, fontWeight: 700 }}
        >
          {template.available ? '立即使用' : '暂不可用'}
        </Button>
      </BottomBar>
    </>
  );
}
