/*
 * Runs the page for one template: it loads the record, shows either its detail or its form, and
 * handles the favourite star and the run submission. The form's values, raw texts and errors live
 * here and are passed to TemplateRunForm with a set of actions, so every edit comes back through
 * this component. Defaults are merged in when the template arrives. Submitting validates first,
 * then checks sign-in, then starts the run and opens its page. Work that finishes late checks the
 * mounted flag before touching the screen.
 */
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useRead } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { useBackHandler } from '@/platform/back_handler';
import { clearSnackbars, showSnackbar } from '@/shared/widgets/app_messenger';
import { AppPageBar, AppPageMain, useBackOrGo } from '@/shared/widgets/app_page_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { useViewContext } from '@/shared/widgets/overlay';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { favoriteRepositoryProvider, typedFavoritesProvider } from '../data/favorite_repository';
import type { TemplateFormField, TemplateRecord } from '../data/template_records';
import { templateRepositoryProvider } from '../data/template_repository';
import { failureText } from './failure_text';
import { pickLibraryEntityId } from './library_pickers';
import { marketColors, signInForTemplate } from './market_theme';
import { useSignedIn } from './providers/auth_scope';
import { templateDetailProvider, templateFavoriteProvider } from './providers/template_providers';
import { openRunDetail } from './run_pages';
import { BottomBar, DetailContent } from './template_detail_content';
import {
  defaultsToAdd,
  fieldError,
  mediaFieldKinds,
  runInputValues,
  textFieldValue,
  type InputValues,
} from './template_form_values';
import { appendMedia, mediaError, removeMediaAt } from './media_field_values';
import { AssetPickerPage } from './assets/asset_picker_page';
import { pushRootPage } from '@/app/root_page_stack';
import { chatAttachmentServiceProvider } from '@/features/chat/data/chat_attachment_service';
import { FormProgress, TemplateRunForm, type RunFormActions } from './template_run_form';

/** One template: what it needs and gives, its favourite star, and its run form. */
export function TemplateDetailScreen({ templateId }: { templateId: string }) {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const viewContext = useViewContext();
  const back = useBackOrGo('/templates');
  const signedIn = useSignedIn();
  const detail = useAutoDisposeFuture(templateDetailProvider(templateId));
  // Kept as one object because its key names the cached query below and toggleFavorite later
  // invalidates the same provider.
  const favoriteProvider = templateFavoriteProvider(templateId);
  // Signed out there is no favourite to ask about.
  const favorite = useQuery(
    {
      queryKey: favoriteProvider.key,
      // The query goes through the container's own client, so invalidating the provider there
      // reaches this entry. A gcTime of 0 drops the answer once nothing uses it.
      queryFn: () => container.fetchFuture(favoriteProvider),
      gcTime: 0,
      enabled: signedIn,
    },
    container.queryClient,
  );
  const favoriteRepo = useRead(favoriteRepositoryProvider);
  const templates = useRead(templateRepositoryProvider);
  const attachments = useRead(chatAttachmentServiceProvider);
  // Switches between detail and form inside one mounted component, so leaving the form and opening
  // it again keeps what was entered.
  const [formMode, setFormMode] = useState(false);
  // Submission and favouriting each have their own guard, so one being busy does not disable the
  // other's button.
  const submission = useSingleFlight();
  const favoriteCall = useSingleFlight();
  const submitting = submission.busy;
  const favoriteBusy = favoriteCall.busy;
  // Holds the values to be sent, by field key. A missing key means that nothing is set, which
  // differs from a stored null.
  const [values, setValues] = useState<InputValues>({});
  // Holds what was literally typed, because a value cannot always give the text back: "0x10" in a
  // number field is stored as null but must stay visible.
  const [texts, setTexts] = useState<Readonly<Record<string, string>>>({});
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  // Undefined until the load succeeds; the body, the star and the form header all depend on it.
  const template = detail.isSuccess ? detail.data : undefined;
  // Reads as not favourite while signed out, loading or failed, so the star is filled only on a
  // confirmed answer.
  const isFavorite = signedIn && favorite.isSuccess && favorite.data;

  // In form mode the phone's back only goes back to the detail.
  useBackHandler(() => setFormMode(false), formMode);

  // Fills in defaults whenever a new template object arrives, including after a reload. A number
  // field with default 2 gets the value 2 and the text "2".
  useEffect(() => {
    if (!template) return;
    setValues((current) => {
      // Computed against the latest values, so a reload takes account of what the form already
      // holds.
      const add = defaultsToAdd(template.formSchema, current);
      // Returning the same object tells React that nothing changed and avoids a needless render.
      if (Object.keys(add.values).length === 0) return current;
      // Existing texts are spread last, so something already typed wins over a default.
      setTexts((t) => ({ ...add.texts, ...t }));
      return { ...current, ...add.values };
    });
  }, [template]);

  const toggleFavorite = async (t: TemplateRecord) => {
    if (!signedIn) {
      void navigate(signInForTemplate(t.templateId));
      return;
    }
    // Decided once, before the request, so the call made and the message shown afterwards agree on
    // the direction.
    const removing = isFavorite === true;
    try {
      if (removing) await favoriteRepo.removeFavorite(t.templateId);
      else await favoriteRepo.addFavorite(t.templateId, t.coverUrl, t.name);
      // Refreshes this star and both favourites lists, the full one and the templates-only one.
      // These run only after the service accepted the change, and are not awaited, so the message
      // appears without waiting for the reloads.
      void container.invalidate(favoriteProvider);
      void container.invalidate(typedFavoritesProvider('all'));
      void container.invalidate(typedFavoritesProvider('template'));
      if (mounted.current) showSnackbar(removing ? '已取消收藏' : '收藏成功，可在“我的收藏”中查看');
    } catch {
      if (mounted.current) showSnackbar(removing ? '取消收藏失败，请重试' : '收藏失败，请重试');
    }
  };

  /** Every change of a media field stores its value by the field's rule and checks it at once. */
  const changeMedia = (field: TemplateFormField, next: (stored: unknown) => unknown) => {
    setValues((v) => {
      // The updater receives the value stored at this moment, not the one from when the picker
      // opened. Two uploads finishing one after the other therefore build on each other.
      const value = next(v[field.key]);
      const out = { ...v };
      // An undefined result means the field is now empty, so its key is removed and the field
      // counts as unset.
      if (value === undefined) delete out[field.key];
      else out[field.key] = value;
      const error = mediaError(field, value);
      setErrors((e) => {
        const copy = { ...e };
        // A valid value removes the field's old message, while errors on other fields are left as
        // they were.
        if (error === undefined) delete copy[field.key];
        else copy[field.key] = error;
        return copy;
      });
      return out;
    });
  };
  const addMedia = (field: TemplateFormField, url: string) =>
    changeMedia(field, (stored) => appendMedia(field, stored, url));

  // The form's only way to change state. The setters work from the current state, not from the
  // values of this render, because some of them run after an upload or a picker has finished.
  const actions: RunFormActions = {
    setValue: (key, value) => setValues((v) => ({ ...v, [key]: value })),
    removeValue: (key) =>
      setValues((v) => {
        const next = { ...v };
        delete next[key];
        return next;
      }),
    // Stores the raw text and the value derived from it together; validation at submit looks at
    // both, so they must not drift apart.
    setText: (field, text) => {
      setTexts((t) => ({ ...t, [field.key]: text }));
      setValues((v) => ({ ...v, [field.key]: textFieldValue(field, text) }));
    },
    pickMedia: (field, source) => {
      void (async () => {
        try {
          // At most one of the three flags is true, taken from the field's type; for any other
          // type all are false and the kind is not narrowed here.
          const picked = await attachments.pickAndUpload(source, {
            purpose: 'template',
            imageOnly: field.type === 'image',
            videoOnly: field.type === 'video',
            audioOnly: field.type === 'audio',
          });
          // A pick that yields nothing leaves the field untouched, and so does an upload that ends
          // after the user has left the page.
          if (picked && mounted.current) addMedia(field, picked.url);
        } catch (err) {
          if (mounted.current) showSnackbar(failureText(err));
        }
      })();
    },
    pickMediaFromLibrary: (field) => {
      // Going back closes the picker page without a value, while selecting closes it with the URL.
      // The undefined check below tells the two apart.
      void pushRootPage<string>(({ close }) => (
        <AssetPickerPage onBack={() => close()} onSelect={(url) => close(url)} />
      )).then((url) => {
        if (url !== undefined && mounted.current) addMedia(field, url);
      });
    },
    removeMedia: (field, index) => changeMedia(field, (stored) => removeMediaAt(field, stored, index)),
    pickLibraryEntity: (field) => {
      void (async () => {
        // Every type other than "character" opens the scene library, so a new entity type needs
        // its own case here.
        const id = await pickLibraryEntityId(field.type === 'character' ? 'character' : 'scene', viewContext);
        // Stores the id alone and replaces any earlier choice, unlike media fields, which go
        // through the append rule.
        if (id !== undefined && mounted.current) setValues((v) => ({ ...v, [field.key]: id }));
      })();
    },
  };

  // Checks all fields before stopping, so the user sees every problem at once and not just the
  // first. Sign-in comes after validation: a signed-out user with an incomplete form gets field
  // errors, not a redirect.
  const submit = async (t: TemplateRecord) => {
    const found: Record<string, string> = {};
    for (const field of t.formSchema) {
      // Media fields use the same rule as when they are changed; the other fields are also judged
      // by their raw text, with "" for one never typed in.
      const error = mediaFieldKinds.has(field.type)
        ? mediaError(field, values[field.key])
        : fieldError(field, values, texts[field.key] ?? '');
      if (error !== undefined) found[field.key] = error;
    }
    // Replaces the whole set, so messages for fields that are now valid disappear, and an empty
    // set clears them all.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!signedIn) {
      // Replaces this page in the history, unlike the star's redirect, which adds an entry on top.
      void navigate(signInForTemplate(t.templateId), { replace: true });
      return;
    }
    try {
      // The payload is built from the schema as well as the values: with the title filled in, a
      // cleared-up number field goes out as null and an untouched switch without a default is left
      // out.
      const run = await templates.runTemplate(t.templateId, runInputValues(t.formSchema, values));
      // Not awaited, so the submission counts as finished once the run exists, not when its page
      // is closed.
      if (mounted.current) void openRunDetail(run.runId);
    } catch (err) {
      // Only a message is shown; form mode and the entered values stay, so the user can correct
      // something and submit again.
      if (mounted.current) showSnackbar(`提交失败：${failureText(err)}`);
    }
  };

  let body: ReactNode;
  // Order matters: failure comes before the missing-template case, since a failed load also has no
  // template and would otherwise show the spinner forever.
  if (showsFailure(detail)) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', bgcolor: '#FFFFFF' }}>
        <AppEmptyState
          data-testid="template-detail-error"
          icon={CloudOffOutlined}
          title="模板详情加载失败"
          subtitle="请稍后重试"
          actionLabel="重试"
          onAction={() => void container.invalidate(templateDetailProvider(templateId))}
        />
      </Box>
    );
  } else if (!template) {
    body = (
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#FFFFFF' }}
      >
        <CircularProgress size={28} aria-label="加载中" />
      </Box>
    );
  } else if (formMode) {
    // The submit button is built here and passed in, so the form itself needs to know nothing
    // about requests or the busy state.
    body = (
      <TemplateRunForm
        template={template}
        state={{ values, texts, errors }}
        actions={actions}
        bottomBar={
          <BottomBar>
            <Button
              data-testid="template-submit-button"
              fullWidth
              variant="contained"
              disableElevation
              disabled={submitting}
              onClick={() => submission.run(() => submit(template))}
              sx={{ height: 48, borderRadius: '12px', fontSize: 16, fontWeight: 700 }}
            >
              {submitting ? (
                <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="提交中" />
              ) : (
                '开始生成'
              )}
            </Button>
          </BottomBar>
        }
      />
    );
  } else {
    body = (
      <DetailContent
        template={template}
        onUse={() => {
          // The form is a page of its own: the detail's messages stay behind.
          clearSnackbars();
          setFormMode(true);
        }}
      />
    );
  }

  // Disabled until the template is loaded, because adding a favourite sends its cover and name
  // too, and while a request is running, when a spinner takes the star's place.
  const favoriteButton = (
    <Box sx={{ display: 'flex', alignItems: 'center', mr: '4px' }}>
      <IconButton
        data-testid="template-favorite-button"
        title={isFavorite ? '取消收藏' : '收藏'}
        aria-label={isFavorite ? '取消收藏' : '收藏'}
        disabled={!template || favoriteBusy}
        onClick={() => template && favoriteCall.run(() => toggleFavorite(template))}
      >
        {favoriteBusy ? (
          <CircularProgress size={22} />
        ) : isFavorite ? (
          <Star sx={{ fontSize: 26, color: marketColors.amber }} />
        ) : (
          <StarBorder sx={{ fontSize: 26 }} />
        )}
      </IconButton>
    </Box>
  );

  // The form header needs a loaded template as well as form mode; otherwise the normal bar with
  // its back action stays over the spinner or error. In form mode the arrow returns to the detail,
  // as the phone's back does, and the star is not shown.
  return (
    <Box
      data-testid="template-detail-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      {formMode && template ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            height: 56,
            flexShrink: 0,
            bgcolor: '#FFFFFF',
            px: '4px',
          }}
        >
          <IconButton aria-label="返回" title="返回" onClick={() => setFormMode(false)}>
            <ArrowBackIosNew sx={{ fontSize: 20 }} />
          </IconButton>
          <Box
            component="h1"
            sx={{ flex: 1, m: 0, fontSize: 17, fontWeight: 700, color: marketColors.title }}
          >
            制作同款
          </Box>
          <FormProgress />
        </Box>
      ) : (
        <AppPageBar title="模板详情" onBack={back} actions={favoriteButton} />
      )}
      <AppPageMain>{body}</AppPageMain>
    </Box>
  );
}
