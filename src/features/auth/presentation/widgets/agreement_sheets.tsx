/*
 * Shows a legal text on a full-screen page that slides up over the current one. `AgreementSheets`
 * pairs each document type with its title and built-in text and opens the page through
 * `showOverlay`, which supplies the open flag and the close function. Inside the page the body
 * watches the document provider, shows a spinner while it is pending, and then renders either the
 * loaded text or the built-in one. A failed load therefore never appears as an error to the
 * reader.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { appColumnMaxWidth } from '@/app/theme';
import { useFuture } from '@/core/di/query_hooks';
import { useLayerClose } from '@/platform/back_handler';
import { AppMarkdown } from '@/shared/widgets/app_markdown';
import { LegalDocumentType } from '../../data/legal_document_api';
import { legalDocumentProvider } from '../providers/legal_document_provider';
import { builtInPrivacyPolicy, builtInUserAgreement } from './agreement_texts';
import { showOverlay, type ViewContext } from '@/shared/widgets/overlay';

/** The service's text, or the built-in one while there is none worth showing. */
function AgreementBody(props: { type: LegalDocumentType; builtIn: string }) {
  const doc = useFuture(legalDocumentProvider(props.type));
  if (doc.isPending)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} />
      </Box>
    );
  // The success check comes first because `data` is only usable then. Content such as " \n " trims
  // to nothing and gives the built-in text, while other content is passed on untrimmed.
  const text = doc.isSuccess && doc.data.content.trim() !== '' ? doc.data.content : props.builtIn;
  return <AgreementContent text={text} />;
}

/**
 * Takes the remaining height and scrolls by itself, so it needs a flex column around it, as in
 * `AgreementPage`, where the bar stays in place above the text.
 */
export function AgreementContent(props: { text: string }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 3, WebkitOverflowScrolling: 'touch' }}>
      <AppMarkdown
        testId="agreement-content"
        text={props.text}
        sx={{
          color: '#333333',
          fontSize: 14,
          lineHeight: 1.8,
          '& p, & li': { fontSize: 14, lineHeight: 1.8, color: '#333333' },
          '& p': { my: 1.25 },
          '& h1': { fontSize: 24, fontWeight: 700, lineHeight: 1.4, mt: 0, mb: 1.5 },
          '& h2': { fontSize: 16, fontWeight: 700, lineHeight: 1.5, mt: 2.5, mb: 1 },
        }}
      />
    </Box>
  );
}

/**
 * Holds no open state of its own: the back button and the dialog's own close request both call
 * `onClose`, and the page stays until the owner changes `open`.
 */
export function AgreementPage(props: {
  title: string;
  type: LegalDocumentType;
  builtIn: string;
  open: boolean;
  onClose: () => void;
}) {
  // Called on every render with `open` as an argument, because a hook must not be called
  // conditionally.
  useLayerClose(props.onClose, props.open);
  return (
    <Dialog
      fullScreen
      open={props.open}
      onClose={props.onClose}
      slots={{ transition: Slide }}
      slotProps={{
        transition: { direction: 'up' } as never,
        // The page covers the app's column, not the whole window of a wide screen.
        paper: { sx: { maxWidth: appColumnMaxWidth, mx: 'auto', borderRadius: 0 } },
      }}
      aria-labelledby="agreement-title"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#FFFFFF' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: '#FFFFFF', color: '#333333' }}>
          <Toolbar sx={{ minHeight: 56, px: 0.5 }}>
            <IconButton aria-label="返回" onClick={props.onClose} sx={{ color: '#333333' }}>
              <ArrowBackIosNewIcon sx={{ fontSize: 20 }} />
            </IconButton>
            <Typography
              id="agreement-title"
              component="h1"
              sx={{ flex: 1, textAlign: 'center', fontSize: 15, fontWeight: 600, mr: 6 }}
            >
              {props.title}
            </Typography>
          </Toolbar>
        </AppBar>
        <AgreementBody type={props.type} builtIn={props.builtIn} />
      </Box>
    </Dialog>
  );
}

/**
 * The returned promise resolves without a value once the page has been closed.
 */
function showAgreementSheet(
  context: ViewContext,
  builtIn: string,
  title: string,
  type: LegalDocumentType,
): Promise<void> {
  // The wrapper around `close` drops the click event that the back button would otherwise pass on
  // as an argument.
  return showOverlay<void>(context, ({ open, close }) => (
    <AgreementPage title={title} type={type} builtIn={builtIn} open={open} onClose={() => close()} />
  ));
}

/** The user agreement and the privacy policy, each on a full-screen page above the current one. */
export const AgreementSheets = {
  // Title, built-in text and type must belong to the same document; nothing further down checks
  // that they match.
  showUserAgreement(context: ViewContext): Promise<void> {
    return showAgreementSheet(context, builtInUserAgreement, '用户协议', LegalDocumentType.userAgreement);
  },
  showPrivacyPolicy(context: ViewContext): Promise<void> {
    return showAgreementSheet(context, builtInPrivacyPolicy, '隐私政策', LegalDocumentType.privacyPolicy);
  },
};
