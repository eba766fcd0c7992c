/*
 * Draws the two kinds of card on the library's folder view: one for a folder and one that leads to
 * the character library. Both are stateless buttons over their whole area, so a tap anywhere, the
 * arrow included, reaches the `onTap` they were given. The folder card takes its name, colours,
 * icon and progress from the folder record, while the entry card has fixed content. They share the
 * border, radius and shadow so that they look like one set.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AssignmentIndOutlined from '@mui/icons-material/AssignmentIndOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { folderSubtitle, type AssetFolder, type FolderIcon as FolderIconKind } from './asset_library_models';
import { oneLine, cardShadow, tint } from './asset_card_style';

/**
 * Typed as a full `Record`, so adding a folder icon kind without an entry here fails to compile
 * instead of leaving the card with an undefined component to render.
 */
const folderIcons: Record<FolderIconKind, SvgIconComponent> = {
  character: AssignmentIndOutlined,
  scene: LandscapeOutlined,
  voice: RecordVoiceOverOutlined,
  copy: DescriptionOutlined,
  image: ImageOutlined,
  video: VideoLibraryOutlined,
  audio: MusicNote,
  storyboard: DashboardOutlined,
  folder: FolderOutlined,
};

/**
 * The card has a fixed height, and the bar's automatic top margin pushes it to the bottom edge
 * whatever the text above takes up. `progress` is a fraction, not a percentage: 0.4 becomes a
 * width of 40%, and a value above 1 is cut off at the track's edge by its hidden overflow.
 */
export function FolderCard(props: { readonly folder: AssetFolder; readonly onTap: () => void }) {
  const { folder } = props;
  // The icon follows `folder.icon`, not `folder.type`; the type only decides the subtitle's
  // colour, purple for 'character' and grey for the rest.
  const Icon = folderIcons[folder.icon];
  // `data-color` and `data-progress` put the folder's raw values in the DOM beside the computed
  // styles, so renaming them affects whatever reads those attributes.
  return (
    <ButtonBase
      data-testid={`asset-folder-${folder.key}`}
      onClick={props.onTap}
      sx={{
        width: '100%',
        height: 160,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: '12px',
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        border: '1px solid #EEF0F3',
        boxShadow: cardShadow,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          data-testid="asset-folder-icon"
          data-color={folder.color}
          sx={{
            width: 38,
            height: 38,
            borderRadius: '11px',
            bgcolor: folder.color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 23, color: '#FFFFFF' }} />
        </Box>
        <ChevronRight sx={{ color: '#B8BEC8' }} />
      </Box>
      <Box sx={{ mt: '12px', fontSize: 15, fontWeight: 700, color: '#1F2329', ...oneLine }}>
        {folder.name}
      </Box>
      <Box
        data-testid="asset-folder-subtitle"
        sx={{
          mt: '4px',
          fontSize: 12,
          fontWeight: 600,
          color: folder.type === 'character' ? '#8B5CF6' : '#86909C',
          ...oneLine,
        }}
      >
        {folderSubtitle(folder)}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 11, color: '#A0A6B1', ...oneLine }}>{folder.description}</Box>
      <Box sx={{ mt: 'auto', height: 4, borderRadius: 2, bgcolor: '#EEF0F3', overflow: 'hidden' }}>
        <Box
          data-testid="asset-folder-progress"
          data-progress={folder.progress}
          sx={{ width: `${folder.progress * 100}%`, height: '100%', borderRadius: 2, bgcolor: folder.color }}
        />
      </Box>
    </ButtonBase>
  );
}

/**
 * The title is a literal that the folders body repeats in `entryTitle` to decide whether a search
 * matches this card, so change both together. The icon and the arrow refuse to shrink, while the
 * text column has a minimum width of zero: on a narrow screen the text gives way and the arrow
 * stays inside the card.
 */
export function CharacterEntryCard(props: { readonly onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="asset-character-entry"
      onClick={props.onTap}
      sx={{
        width: '100%',
        height: 92,
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '16px',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        border: '1px solid #EEF0F3',
        boxShadow: cardShadow,
      }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          borderRadius: '14px',
          bgcolor: tint('#8B5CF6', 12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Groups sx={{ color: '#8B5CF6', fontSize: 28 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 800, color: '#1F2329' }}>进入角色人设库</Box>
        <Box sx={{ fontSize: 12, color: '#86909C', mt: '4px', ...oneLine }}>整合人物设定库，统一人设形象</Box>
      </Box>
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: '#006DFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <ArrowForward sx={{ color: '#FFFFFF' }} />
      </Box>
    </ButtonBase>
  );
}
