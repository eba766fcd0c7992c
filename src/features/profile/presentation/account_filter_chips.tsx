/*
 * Renders a controlled row of filter chips: the parent holds the selected kind, a tap only reports
 * a kind through `onSelect`, and the highlight moves once a new `selected` comes back. The order
 * of `kinds` sets the order of the chips, while `views` gives each one its label and icon by the
 * same key.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { accountColors } from './account_page_style';

/**
 * A scrolling white row of chips, one selected, that narrows an account list to one kind. A kind
 * may bring an icon before its label.
 */
export function AccountFilterChips<K extends string>(props: {
  readonly kinds: readonly K[];
  readonly selected: K;
  /**
   * Also called when the chip already selected is tapped; a repeated tap is not filtered out here.
   */
  readonly onSelect: (kind: K) => void;
  /**
   * Keyed by the whole of `K`, so a kind without a label does not compile.
   */
  readonly views: Readonly<Record<K, { readonly label: string; readonly icon?: SvgIconComponent }>>;
  readonly testId: string;
  readonly chipTestIdPrefix: string;
}) {
  return (
    <Box
      role="tablist"
      data-testid={props.testId}
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: '8px',
        px: '16px',
        py: '10px',
        overflowX: 'auto',
        bgcolor: '#FFFFFF',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {props.kinds.map((kind) => {
        const selected = kind === props.selected;
        // Needs a capitalised name, as JSX takes a lowercase tag for an HTML element.
        const Icon = props.views[kind].icon;
        return (
          <Chip
            key={kind}
            role="tab"
            aria-selected={selected}
            data-testid={`${props.chipTestIdPrefix}${kind}`}
            {...(Icon ? { icon: <Icon /> } : {})}
            label={props.views[kind].label}
            onClick={() => props.onSelect(kind)}
            sx={{
              flexShrink: 0,
              height: 32,
              px: '4px',
              fontSize: 13,
              fontWeight: selected ? 600 : 400,
              bgcolor: selected ? accountColors.primary : '#F2F4F8',
              color: selected ? '#FFFFFF' : accountColors.textSecondary,
              ...(Icon ? { '& .MuiChip-icon': { color: 'inherit', fontSize: 17 } } : {}),
              '&:hover': { bgcolor: selected ? accountColors.primary : '#E8EBF1' },
            }}
          />
        );
      })}
    </Box>
  );
}
