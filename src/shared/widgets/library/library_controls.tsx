/*
 * Supplies the controls above a library's list: a two-way tab bar, a search field and a scrolling
 * row of filter chips. All of them are controlled: they draw what the props say, report taps and
 * typing through callbacks, and keep nothing themselves, so a caller that ignores a callback sees
 * no change. The filter bar builds both its pricing and its tag chips from the same chip button,
 * which keeps their look and pressed state alike.
 */
import CloseIcon from '@mui/icons-material/Close';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { libraryColors as c } from './library_colors';
import { libraryPricingFilters, type LibraryPricingFilter } from './library_filter';

export interface LibrarySegmentedTabsProps {
  /**
   * The two texts must differ, since each is also its tab's React key.
   */
  readonly labels: readonly [string, string];
  /**
   * Zero-based position in `labels`; any value but 0 or 1 leaves both tabs unselected.
   */
  readonly index: number;
  /**
   * Also runs for a tap on the tab already selected, with the same index.
   */
  readonly onChange: (index: number) => void;
}

/** Two equal segments in a white rounded bar. */
export function LibrarySegmentedTabs({ labels, index, onChange }: LibrarySegmentedTabsProps) {
  return (
    <Box
      role="tablist"
      sx={{
        mx: '16px',
        height: 44,
        p: '4px',
        boxSizing: 'border-box',
        display: 'flex',
        gap: '4px',
        bgcolor: '#FFFFFF',
        border: `1px solid ${c.headerBorder}`,
        borderRadius: '14px',
      }}
    >
      {labels.map((label, i) => {
        const selected = i === index;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={selected}
            onClick={() => onChange(i)}
            sx={{
              flex: 1,
              borderRadius: '10px',
              fontSize: 15,
              fontWeight: selected ? 700 : 600,
              color: selected ? c.accent : c.nearBlack,
              bgcolor: selected ? c.accentSoft : 'transparent',
              transition: 'background-color 200ms, color 200ms',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface LibrarySearchFieldProps {
  /**
   * The clear button exists only while this is not "", so a single space is enough to show it.
   */
  readonly value: string;
  /**
   * Serves as the placeholder and as the input's accessible name, which remains once text hides
   * the placeholder.
   */
  readonly hint: string;
  readonly onChange: (text: string) => void;
  /**
   * The clear button calls only this, not `onChange` with "", so the caller must empty `value`
   * here.
   */
  readonly onClear: () => void;
  readonly fieldTestId: string;
  readonly clearTestId: string;
}

/** A pill-shaped search field with a clear button while it holds text. */
export function LibrarySearchField(props: LibrarySearchFieldProps) {
  return (
    <Box
      sx={{
        mx: '16px',
        height: 40,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        pl: '12px',
        pr: '4px',
        borderRadius: '20px',
        bgcolor: c.searchFill,
      }}
    >
      <SearchIcon sx={{ fontSize: 20, color: c.secondaryText }} aria-hidden />
      <InputBase
        value={props.value}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        inputProps={{ 'data-testid': props.fieldTestId, 'aria-label': props.hint, enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          fontSize: 16,
          color: c.nearBlack,
          '& input::placeholder': { color: '#A0A6B4', opacity: 1 },
        }}
      />
      {props.value !== '' && (
        <Tooltip title="清除搜索" disableInteractive>
          <IconButton
            size="small"
            aria-label="清除搜索"
            data-testid={props.clearTestId}
            onClick={props.onClear}
            sx={{ color: c.secondaryText }}
          >
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

export interface LibraryChipButtonProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
  /**
   * Takes its colour from the chip: white while selected, accent otherwise.
   */
  readonly icon?: ReactNode;
  readonly 'data-testid'?: string;
}

/** A 32-point pill: accent when selected, outlined grey otherwise. */
export function LibraryChipButton(props: LibraryChipButtonProps) {
  const { selected } = props;
  // `flexShrink: 0` and `nowrap` keep the chip at its full width, so a crowded row overflows and
  // scrolls instead of squeezing its labels.
  return (
    <ButtonBase
      aria-pressed={selected}
      data-testid={props['data-testid']}
      onClick={props.onClick}
      sx={{
        flexShrink: 0,
        height: 32,
        px: '14px',
        gap: '4px',
        borderRadius: '16px',
        fontSize: 13,
        fontWeight: selected ? 600 : 500,
        whiteSpace: 'nowrap',
        color: selected ? '#FFFFFF' : c.chipLabel,
        bgcolor: selected ? c.accent : '#FFFFFF',
        border: `1px solid ${selected ? c.accent : c.chipBorder}`,
        '& svg': { fontSize: 15, color: selected ? '#FFFFFF' : c.accent },
      }}
    >
      {props.icon}
      {props.label}
    </ButtonBase>
  );
}

export interface LibraryFilterBarProps {
  readonly tags: readonly string[];
  /**
   * Looked up by tag text, so a tag that occurs twice in `tags` lights both chips, and tapping
   * either one reports the same tag.
   */
  readonly selectedTags: ReadonlySet<string>;
  /**
   * Only hides the pricing chips; `pricingFilter` is neither reset nor reported when this turns
   * false.
   */
  readonly showPricing: boolean;
  /**
   * Compared with each entry of `libraryPricingFilters`, whose values are at once the chips'
   * labels and what `onPricing` receives.
   */
  readonly pricingFilter: LibraryPricingFilter;
  readonly onToggleTag: (tag: string) => void;
  readonly onPricing: (value: LibraryPricingFilter) => void;
  /**
   * Joined directly with the value, without a separator: "price-" gives "price-VIP".
   */
  readonly pricingKeyPrefix: string;
  /** Tag chips carry prefix + tag as their key when given. */
  readonly tagKeyPrefix?: string;
}

/** One scrolling row: the pricing chips (public pool only), then a chip per tag in service order. */
export function LibraryFilterBar(props: LibraryFilterBarProps) {
  // The scrollbar is hidden in both the standard and the WebKit way, while the row still scrolls
  // sideways. Pricing chips come first, so they are in view before any scrolling.
  return (
    <Box
      sx={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {props.showPricing &&
        libraryPricingFilters.map((value) => (
          <LibraryChipButton
            key={`pricing-${value}`}
            label={value}
            selected={props.pricingFilter === value}
            icon={value === 'VIP' ? <DiamondOutlined /> : undefined}
            onClick={() => props.onPricing(value)}
            data-testid={props.pricingKeyPrefix + value}
          />
        ))}
      {props.tags.map((tag, i) => (
        <LibraryChipButton
          // The service may repeat a tag; the position keeps the keys apart.
          key={`tag-${i}-${tag}`}
          label={tag}
          selected={props.selectedTags.has(tag)}
          onClick={() => props.onToggleTag(tag)}
          data-testid={props.tagKeyPrefix !== undefined ? props.tagKeyPrefix + tag : undefined}
        />
      ))}
    </Box>
  );
}
