/*
 * Draws the three storage filters as a row of equal-width tabs. The chosen filter lives with the
 * parent: a click reports the tab's filter through onChange, and the highlight moves once current
 * comes back changed.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { accountColors } from './account_page_style';
import { type StorageFilter } from './storage_files';

/**
 * Array order is screen order. The filter value also serves as React key and test id, so it must
 * not appear twice.
 */
const filters: readonly { filter: StorageFilter; label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'upload', label: '上传文件' },
  { filter: 'generated', label: '生成产物' },
];

export function FilterTabs(props: { current: StorageFilter; onChange: (filter: StorageFilter) => void }) {
  return (
    <Box
      role="tablist"
      sx={{ display: 'flex', gap: '6px', bgcolor: accountColors.card, borderRadius: '12px', p: '6px' }}
    >
      {filters.map(({ filter, label }) => {
        // Affects looks and aria-selected alone; a click on the active tab still calls onChange
        // with the same value.
        const active = filter === props.current;
        return (
          <ButtonBase
            key={filter}
            role="tab"
            aria-selected={active}
            data-testid={`storage-filter-${filter}`}
            onClick={() => props.onChange(filter)}
            sx={{
              flex: 1,
              height: 34,
              borderRadius: '8px',
              fontSize: 14,
              fontWeight: active ? 600 : 400,
              color: active ? '#FFFFFF' : accountColors.grey,
              bgcolor: active ? accountColors.primary : 'transparent',
              transition: 'background-color 150ms',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
