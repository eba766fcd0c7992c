/*
 * Fetches the support contact on a tap and shows it in a dialog, or a short message when there is
 * none. The hook reads the contact, drops the result if its page has gone, and passes it with an
 * abort signal to the function that opens the overlay. The dialog draws only the parts that are
 * filled in and switched on. A page can leave at two moments, during the request or while the
 * dialog is open; the mounted check covers the first and the signal the second.
 */
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { useLayerClose } from '@/platform/back_handler';
import { copyText } from '@/platform/clipboard';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { showOverlay, useViewContext, type ViewContext } from '@/shared/widgets/overlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { AppToast } from '@/widgets/app_toast';
import { computeRepositoryProvider, type SupportContact } from '../data/compute_repository';

/**
 * Treats a missing text and an empty one alike. As a type guard it also narrows the field to
 * string, so the rows below can pass it on without a cast.
 */
const filled = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * The text column may shrink to nothing (minWidth 0) and break inside a word, so a long id without
 * spaces wraps instead of pushing the action button out of the row.
 */
function ContactRow(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly action?: ReactNode;
  readonly testId: string;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px', minHeight: 48 }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          bgcolor: '#F2F5FA',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 600, color: '#1F2329' }}>{props.title}</Box>
        <Box sx={{ mt: '2px', fontSize: 13, color: '#5F6673', wordBreak: 'break-all' }}>{props.subtitle}</Box>
      </Box>
      {props.action}
    </Box>
  );
}

/**
 * A failed load swaps the picture for a notice of fixed height. The failure is remembered for as
 * long as this instance stays mounted, with no second attempt; opening the dialog anew starts
 * fresh.
 */
function QrImage({ url }: { readonly url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <Box
        data-testid="support-contact-qr-failed"
        sx={{
          height: 120,
          borderRadius: '12px',
          bgcolor: '#F2F5FA',
          color: '#8A919F',
          fontSize: 13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          my: '8px',
        }}
      >
        二维码加载失败
      </Box>
    );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: '8px' }}>
      <Box
        component="img"
        src={url}
        alt="客服二维码"
        data-testid="support-contact-qr"
        onError={() => setFailed(true)}
        sx={{
          width: 220,
          height: 220,
          objectFit: 'cover',
          borderRadius: '12px',
          border: '1px solid #E6EBF2',
        }}
      />
    </Box>
  );
}

export function SupportContactDialog(props: {
  readonly open: boolean;
  readonly contact: SupportContact;
  readonly onClose: () => void;
}) {
  const { open, contact, onClose } = props;
  const titleId = useId();
  const mounted = useMounted();
  // Mirrors open for code that resumes after an await. The copy handler closes over the value from
  // the render in which it was tapped, so it would still see true after the dialog had closed.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  useLayerClose(onClose, open);

  // Only an image ever gets the service's QR address, and only a web address at that.
  const qrUrl = contact.enableQr ? usableMediaUrl(contact.qrImageUrl) : '';
  // Needs both the switch and a number: enablePhone with an empty phone gives undefined, and no
  // call button is drawn.
  const phone = contact.enablePhone && filled(contact.phone) ? contact.phone : undefined;

  const copyWechat = async (wechat: string) => {
    let copied: boolean;
    try {
      // The outcome is kept in a flag rather than reported inside the try, so success and failure
      // pass through the same check below.
      await copyText(wechat);
      copied = true;
    } catch {
      copied = false;
    }
    // Being mounted is not enough, because a closing dialog can stay mounted while it fades out;
    // the result is then no longer announced.
    if (!mounted.current || !openRef.current) return;
    // Replacing the current message keeps repeated taps from queuing several of them.
    showSnackbar(copied ? '微信号已复制' : '复制失败', { replace: true });
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      data-testid="support-contact-dialog"
      scroll="paper"
      slotProps={{ paper: { sx: { borderRadius: '16px', width: 'calc(100% - 48px)', maxWidth: 360 } } }}
    >
      <DialogTitle id={titleId} sx={{ fontSize: 17, fontWeight: 600, color: '#1F2329', pb: 1 }}>
        联系客服
      </DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        {filled(contact.modalCopy) && (
          <Box
            data-testid="support-contact-copy"
            sx={{ m: 0, mb: '8px', fontSize: 14, lineHeight: 1.5, color: '#5F6673', whiteSpace: 'pre-wrap' }}
          >
            {contact.modalCopy}
          </Box>
        )}
        {qrUrl !== '' && <QrImage url={qrUrl} />}
        {filled(contact.wechat) && (
          <ContactRow
            testId="support-contact-wechat"
            icon={<ChatOutlined sx={{ color: '#07C160', fontSize: 20 }} />}
            title="客服微信"
            subtitle={contact.wechat}
            action={
              <Button
                size="small"
                data-testid="support-contact-copy-wechat"
                onClick={() => void copyWechat(contact.wechat ?? '')}
                sx={{ minWidth: 0, fontWeight: 600 }}
              >
                复制
              </Button>
            }
          />
        )}
        {filled(contact.hours) && (
          <ContactRow
            testId="support-contact-hours"
            icon={<AccessTimeOutlined sx={{ color: '#006DFF', fontSize: 20 }} />}
            title="服务时间"
            subtitle={contact.hours}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, pt: 1.5 }}>
        {phone !== undefined && (
          <Button
            component="a"
            href={`tel:${encodeURIComponent(phone)}`}
            data-testid="support-contact-phone"
            startIcon={<PhoneOutlined />}
            sx={{ fontWeight: 600, mr: 'auto' }}
          >
            {phone}
          </Button>
        )}
        <Button onClick={onClose} data-testid="support-contact-close" sx={{ color: '#5F6673' }}>
          关闭
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows how to reach customer support, where every purchase of the app ends. Without a contact
 * set up it only says so; otherwise it completes when the dialog has been closed.
 */
export async function showSupportContactDialog(
  context: ViewContext,
  contact: SupportContact,
  /** Closes the dialog when the page that opened it goes away (sign-out, session expiry). */
  signal?: AbortSignal,
): Promise<void> {
  // Decided by configured alone: a contact with other fields filled in still opens nothing. The
  // promise resolves at once in this case.
  if (!contact.configured) {
    showSnackbar('客服联系方式暂未配置', { durationMs: 4000, replace: true });
    return;
  }
  // The dialog stays mounted with open false while it closes, which is why open is passed through
  // instead of being fixed to true. An abort ends the wait with undefined, the same result as an
  // ordinary close.
  await showOverlay<void>(
    context,
    ({ open, close }) => <SupportContactDialog open={open} contact={contact} onClose={() => close()} />,
    signal ? { signal, result: undefined } : undefined,
  );
}

/**
 * The contact action of the purchase buttons: the contact is read afresh on every tap, and the
 * dialog opens only while the page that asked is still shown.
 */
export function useContactSupport(): () => Promise<void> {
  const context = useViewContext();
  const mounted = useMounted();
  // Holds the controller whose signal means that this page is still there. It is null until the
  // effect has run, hence the optional access at the tap.
  const pageShown = useRef<AbortController | null>(null);
  useEffect(() => {
    // Made in the effect, not during render, so that an effect run again after its cleanup gets a
    // fresh controller. An aborted one can't be reset and would close later dialogs at once.
    const controller = new AbortController();
    pageShown.current = controller;
    return () => controller.abort();
  }, []);
  return async () => {
    // Read from the container at the tap rather than at render, so the call uses the repository
    // that is current then.
    const repository = context.container.read(computeRepositoryProvider);
    let contact: SupportContact;
    try {
      contact = await repository.fetchSupport();
    } catch {
      // A failed read ends here and keeps nothing, so the next tap simply starts a new request.
      if (mounted.current) AppToast.networkUnavailable();
      return;
    }
    // Without this check a slow answer would open the dialog over whatever page the user has moved
    // to.
    if (!mounted.current) return;
    await showSupportContactDialog(context, contact, pageShown.current?.signal);
  };
}
