/*
 * Draws a rounded search box whose text lives entirely with the caller: `value` is what shows, and
 * each edit goes out through `onChange` as the full new text. The clear button exists only while
 * the text is not empty, and it reports an empty string through the same callback, so the caller
 * needs no separate clear path.
 */
import Search from '@mui/icons-material/Search';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';

export function SearchField(props: { readonly value: string; readonly onChange: (text: string) => void }) {
  return (
    <Box
      sx={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        bgcolor: '#F1F3F6',
        borderRadius: '20px',
      }}
    >
      <Search sx={{ fontSize: 20, color: '#8A9099' }} />
      <InputBase
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder="搜索素材"
        inputProps={{ 'aria-label': '搜索素材', 'data-testid': 'asset-search-field' }}
        sx={{ flex: 1, fontSize: 16 }}
      />
      {props.value !== '' && (
        <IconButton size="small" aria-label="清除搜索" onClick={() => props.onChange('')} sx={{ p: '2px' }}>
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}
