/*
 * Draws the market's view of one template: a cover, its name on one line, and two pills for
 * category and content type. TemplateCard assembles these pieces and holds no state, so its look
 * follows from the template and the featured flag, and a tap anywhere on it goes out through
 * onOpen. Tag and TemplateCover are exported as well; the detail content reuses the cover with its
 * own icon size.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BrokenImageOutlined from '@mui/icons-material/ImageOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { contentTypeLabel, type TemplateRecord } from '../data/template_records';
import { MarketImage, PlaceholderBox } from './widgets/market_image';
import { marketColors } from './market_theme';

/** A small grey pill; an empty text still keeps its place. */
export function Tag({ text, fontSize = 11 }: { readonly text: string; readonly fontSize?: number }) {
  // The minimum height follows the font size, so the default 11 gives 11 + 8 = 19 pixels, and a
  // larger font gets a taller pill without a second setting.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: fontSize + 8,
        minWidth: 16,
        px: '7px',
        borderRadius: '999px',
        bgcolor: '#F4F5F7',
        border: '1px solid #E7E9ED',
        color: '#7A808A',
        fontSize,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Hands MarketImage the URL unchanged along with two placeholders of the same size and colour.
 * Only their icons differ, which lets a user tell a template without a cover from one whose cover
 * did not load.
 */
export function TemplateCover({ url, iconSize }: { readonly url: string; readonly iconSize: number }) {
  return (
    <MarketImage
      url={url}
      empty={
        <PlaceholderBox icon={<AutoAwesome sx={{ fontSize: iconSize, color: marketColors.primary }} />} />
      }
      broken={
        <PlaceholderBox
          icon={<BrokenImageOutlined sx={{ fontSize: iconSize, color: marketColors.primary }} />}
        />
      }
    />
  );
}

/** A template in the market: the first one featured and wide, the others in the grid. */
export function TemplateCard(props: {
  /**
   * The card does not read the template's available flag; the detail page is where an unavailable
   * template gets its button disabled.
   */
  readonly template: TemplateRecord;
  /**
   * Switches the layout: a featured card takes its natural height and a 1.58 cover (316 wide gives
   * 200 high), while a grid card fills its cell's height under a square cover.
   */
  readonly featured: boolean;
  /**
   * The whole card is one button. The "立即使用" text on a featured card is a plain span without a
   * handler, so tapping it opens the template like any other spot.
   */
  readonly onOpen: () => void;
}) {
  const { template, featured } = props;
  return (
    <ButtonBase
      data-testid={`template-card-${template.templateId}`}
      onClick={props.onOpen}
      sx={{
        width: '100%',
        height: featured ? 'auto' : '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        overflow: 'hidden',
        boxShadow: '0 4px 14px rgba(31, 45, 61, 0.06)',
      }}
    >
      <Box sx={{ width: '100%', aspectRatio: featured ? '1.58' : '1', flexShrink: 0, overflow: 'hidden' }}>
        <TemplateCover url={template.coverUrl} iconSize={48} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: featured ? '12px 14px 14px' : '10px 10px 12px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: featured ? 16 : 15,
              fontWeight: 800,
              color: marketColors.title,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {template.name}
          </Box>
          <Box sx={{ display: 'flex', gap: '6px', mt: '6px', overflow: 'hidden' }}>
            <Tag text={template.categoryName} />
            <Tag text={contentTypeLabel(template.contentType, '其他')} />
          </Box>
        </Box>
        {featured && (
          <Box
            component="span"
            sx={{
              display: 'flex',
              alignItems: 'center',
              color: marketColors.primary,
              fontSize: 14,
              fontWeight: 600,
              flexShrink: 0,
            }}
          >
            立即使用
            <ChevronRight sx={{ fontSize: 18 }} />
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
