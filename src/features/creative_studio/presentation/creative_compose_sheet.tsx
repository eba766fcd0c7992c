/*
 * Shows a bottom sheet where the user writes a required description and can upload reference
 * images into three optional sections. The description and the uploaded addresses live in
 * component state, and nothing is generated here: a valid submit passes one ComposeValue to
 * onClose, while dismissing calls onClose without a value. Uploads run in the background through
 * the chat attachment service, so they may settle after the user has finished. The open ref lets
 * those late results be ignored. Closing the drawer is left to the caller, because it is rendered
 * with a constant open prop.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { ProviderContainer } from '@/core/di';
import { useLayerClose } from '@/platform/back_handler';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { AttachmentValidationException } from '@/features/chat/data/chat_attachment';
import { chatAttachmentServiceProvider } from '@/features/chat/data/chat_attachment_service';
import { creativeColors } from './creative_studio_colors';
import { SheetHandle } from './creative_project_history';
import { uploadFailedText } from './creative_upload_checks';

/**
 * The result of a submitted sheet. The description is trimmed and never empty, while each image
 * list may be empty and keeps the order in which its uploads finished.
 */
export interface ComposeValue {
  readonly description: string;
  readonly character_image_urls: string[];
  readonly scene_image_urls: string[];
  readonly product_image_urls: string[];
}

/**
 * The array order is the order on screen. Each key names both a list in the state and a field of
 * ComposeValue, and "as const" keeps the keys as literal types so SectionKey can be derived from
 * them.
 */
const composeSections = [
  { key: 'character_image_urls', label: '人物图片' },
  { key: 'scene_image_urls', label: '场景图片' },
  { key: 'product_image_urls', label: '产品图片' },
] as const;

/**
 * Derived from the table, so a new section makes the compiler demand a matching entry in the
 * initial lists.
 */
type SectionKey = (typeof composeSections)[number]['key'];

/**
 * The imageReplacement flag changes the heading and nothing else; the sections, the checks and the
 * result are the same in both modes.
 */
export function ComposeSheet(props: {
  imageReplacement: boolean;
  container: ProviderContainer;
  onClose: (value?: ComposeValue) => void;
}) {
  const { onClose, container } = props;
  const [description, setDescription] = useState('');
  const [lists, setLists] = useState<Record<SectionKey, string[]>>({
    character_image_urls: [],
    scene_image_urls: [],
    product_image_urls: [],
  });
  // A ref rather than state, because the upload callbacks must see the current value and not the
  // one captured when they were created. Changing it needs no render.
  const open = useRef(true);
  useLayerClose(() => onClose(), true);
  // Picks and uploads one image, then appends its address to the list under the given key. Nothing
  // disables the buttons meanwhile, so several uploads may overlap and finish in a different order
  // than they began.
  const upload = (key: SectionKey) => {
    const picking = container
      .read(chatAttachmentServiceProvider)
      .pickAndUpload('file', { purpose: 'generation', imageOnly: true });
    picking.then(
      (attachment) => {
        // A pick can end without an attachment, which is treated as nothing to add and shows no
        // message.
        if (!open.current || !attachment) return;
        const url = attachment.url.trim();
        // Checked after trimming, so an address made of spaces counts as empty and never becomes a
        // row.
        if (attachment.type !== 'image' || url === '') return;
        // The updater form builds on the latest lists. With a plain captured value, two uploads
        // finishing close together could overwrite each other's entry.
        setLists((l) => ({ ...l, [key]: [...l[key], url] }));
      },
      (error: unknown) => {
        if (!open.current) return;
        // A validation error carries text meant for the user and is shown as it is; other failures
        // get the general upload text.
        showSnackbar(error instanceof AttachmentValidationException ? error.message : uploadFailedText, {
          durationMs: 4000,
        });
      },
    );
  };
  // Refuses a blank description and leaves the sheet open with its images intact. Otherwise it
  // hands over copies of the lists, so the receiver does not share arrays with the component
  // state.
  const submit = () => {
    const trimmed = description.trim();
    if (trimmed === '') {
      showSnackbar('请先填写大体图片说明', { durationMs: 4000 });
      return;
    }
    // Set before onClose, so an upload still running can no longer change the lists or raise a
    // message once the value has been handed over.
    open.current = false;
    onClose({
      description: trimmed,
      character_image_urls: [...lists.character_image_urls],
      scene_image_urls: [...lists.scene_image_urls],
      product_image_urls: [...lists.product_image_urls],
    });
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => {
        // Dismissing the drawer also ends interest in running uploads, and the missing argument
        // tells the caller that nothing was submitted.
        open.current = false;
        onClose();
      }}
      slotProps={{
        paper: {
          sx: {
            maxWidth: 480,
            mx: 'auto',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: '92dvh',
          },
        },
      }}
    >
      <Box
        data-testid="compose-image-sheet"
        sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))', overflowY: 'auto' }}
      >
        <SheetHandle
          onClose={() => {
            open.current = false;
            onClose();
          }}
        />
        <Box sx={{ fontSize: 18, fontWeight: 800, color: creativeColors.title, mt: '6px' }}>
          {props.imageReplacement ? '生成新的模特图片' : '组合生成数字人图片'}
        </Box>
        <Box sx={{ mt: '6px', fontSize: 13, color: creativeColors.grey }}>
          人物图、场景图和产品图均为选填；图片说明必填。
        </Box>
        {composeSections.map((section) => (
          <Box key={section.key} sx={{ mt: '16px' }} data-testid={`compose-section-${section.key}`}>
            <Box sx={{ fontSize: 14, fontWeight: 700, color: creativeColors.title, mb: '6px' }}>
              {section.label}
            </Box>
            {lists[section.key].map((url, i) => (
              <Box
                key={`${url}-${i}`}
                data-testid="compose-reference-row"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  py: '4px',
                  color: creativeColors.body,
                }}
              >
                <ImageOutlinedIcon fontSize="small" sx={{ color: creativeColors.primary }} />
                <Box sx={{ flex: 1, fontSize: 14 }}>
                  {section.label} {i + 1}
                </Box>
                <IconButton
                  aria-label={`移除${section.label} ${i + 1}`}
                  size="small"
                  onClick={() =>
                    setLists((l) => ({ ...l, [section.key]: l[section.key].filter((_, k) => k !== i) }))
                  }
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </Box>
            ))}
            <Button
              variant="outlined"
              fullWidth
              startIcon={<AddPhotoAlternateOutlinedIcon />}
              onClick={() => upload(section.key)}
              sx={{ minHeight: 44, fontSize: 15 }}
            >
              上传{section.label}
            </Button>
          </Box>
        ))}
        <TextField
          label="大体图片说明（必填）"
          placeholder="例如：生成一位年轻女性数字人，商务休闲穿搭，正面半身，适合知识口播"
          multiline
          minRows={3}
          maxRows={6}
          fullWidth
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          sx={{ mt: '18px' }}
          slotProps={{ htmlInput: { 'data-testid': 'compose-description', style: { fontSize: 16 } } }}
        />
        <Button variant="contained" fullWidth onClick={submit} sx={{ mt: '16px' }}>
          生成并等待确认
        </Button>
      </Box>
    </Drawer>
  );
}
