import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useRead } from '../../../core/di';
import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';
import { authServiceProvider } from '../../auth/presentation/providers/auth_provider';

const entries: readonly { label: string; to: string }[] = [
  { label: '生成记录', to: '/generation-records' },
  { label: '我的收藏', to: '/favorites' },
  { label: '终身会员', to: '/vip' },
  { label: '我的算力', to: '/usage' },
  { label: '存储空间', to: '/storage' },
  { label: '设置', to: '/settings' },
  { label: '帮助', to: '/help' },
  { label: '关于', to: '/about' },
];

// Stands in for the profile tab until its feature lands: the account pages and signing out.
export function ProfileScreen(_props: { viewState?: string }) {
  const navigate = useNavigate();
  const auth = useRead(authServiceProvider);
  const [leaving, setLeaving] = useState(false);
  const signOut = async () => {
    setLeaving(true);
    try {
      await auth.logout();
    } finally {
      await navigate('/login');
    }
  };
  return (
    <ComingSoonPage title="我的" data-testid="profile-screen">
      <Box sx={{ width: '100%', mt: 2, bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden' }}>
        {entries.map((e) => (
          <ButtonBase
            key={e.to}
            onClick={() => void navigate(e.to)}
            sx={{
              width: '100%',
              justifyContent: 'space-between',
              px: 2,
              height: 52,
              fontSize: 15,
              color: '#333333',
              borderBottom: '1px solid #F0F0F0',
            }}
          >
            {e.label}
            <ChevronRight sx={{ color: '#CCCCCC' }} />
          </ButtonBase>
        ))}
      </Box>
      <Button
        variant="outlined"
        color="error"
        disabled={leaving}
        onClick={() => void signOut()}
        sx={{ mt: 2, width: '100%', color: '#FF3B30', borderColor: '#FF3B30' }}
      >
        退出登录
      </Button>
    </ComingSoonPage>
  );
}
