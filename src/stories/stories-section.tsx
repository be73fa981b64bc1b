/*
 * Draws the strip of a shop's stories and the dialogs and sheets that open from it. The stories,
 * the upload flag and the failure text live in the shared notifier; the components here keep only
 * what is open or picked. A new picture goes from the hidden file input through the crop dialog to
 * the notifier's addStory, and a tapped thumbnail leads through the options sheet to the views or
 * to a delete confirmation. Outcomes come back as notifier state, and an effect turns a failure
 * text into a snack bar.
 */
import Add from '@mui/icons-material/Add';
import Analytics from '@mui/icons-material/Analytics';
import Delete from '@mui/icons-material/Delete';
import {
  Avatar,
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  Drawer,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { LoadState, type Shop, type Story } from '../model';
import { drawJpeg, isImageFile, type PixelArea } from '../ui/canvas-image';
import { ConfirmDeleteDialog } from '../ui/confirm-delete-dialog';
import { errorText } from '../ui/error-text';
import { ImageCropDialog } from '../ui/image-crop-dialog';
import { type AppLocalizations, useLocalizations } from '../ui/localization';
import { showErrorSnackBar, showSuccessSnackBar } from '../ui/snackbars';
import { useNotifierState } from '../ui/state-notifier';
import { useStillShown } from '../ui/use-still-shown';
import { viewerText, viewTimeText } from './story-views';
import { type StoriesNotifier, storiesProvider } from './stories-notifier';
import { MAX_STORY_BYTES, type StoryView, storyThumbnailUrl } from './stories-repository';
import { storiesShown } from './stories-state';

/**
 * Width and height in pixels shared by the add tile and the thumbnails, so the circles line up in
 * the strip.
 */
const TILE = 76;
/**
 * Must equal the prefix that the notifier's deleteStory puts before its failure text.
 * failureMessage tells a failed delete from a failed add by it alone; if the two drift apart, a
 * failed delete is reported in Malayalam as a failed add.
 */
const DELETE_FAILED = 'Failed to delete story: ';

/** A cropped story picture: a JPEG at quality 80, at most 1080 × 1920. */
const encodeStory = (file: Blob, area: PixelArea) =>
  drawJpeg(file, { area, maxWidth: 1080, maxHeight: 1920, quality: 0.8 });

/**
 * The holder's failure text in the language shown: in English as it came (with its technical
 * detail), in Malayalam a plain sentence, as the detail is English.
 */
function failureMessage(l10n: AppLocalizations, message: string): string {
  if (!l10n.isMalayalam) return message;
  // Every text without the delete prefix counts as a failed add, the notifier's only other source
  // of errorMessage.
  return message.startsWith(DELETE_FAILED)
    ? 'സ്റ്റോറി ഇല്ലാതാക്കാനായില്ല. വീണ്ടും ശ്രമിക്കുക.'
    : 'സ്റ്റോറി ചേർക്കാനായില്ല. വീണ്ടും ശ്രമിക്കുക.';
}

/**
 * The strip of the shop's active stories: "Add" picks, crops and posts a picture; a thumbnail
 * offers its views and deletion. It shows the holder of the shop on screen only.
 */
export function StoriesSection({ shopId }: { shopId: string; shop: Shop }) {
  const l10n = useLocalizations();
  const store = useStore();
  // Asked after an await, when the strip may have left the screen.
  const stillShown = useStillShown();
  const notifier = useAtomValue(storiesProvider);
  const state = useNotifierState(notifier);
  // The holder follows the selected shop while shopId comes from the parent, so the two can
  // differ. Whatever is read from the holder below is shown only when they match.
  const mine = notifier.shopId === shopId;
  // The real file input is hidden; the add tile opens it through this ref.
  const input = useRef<HTMLInputElement>(null);
  const [picked, setPicked] = useState<File | null>(null);
  // These three hold the story whose options, views or delete question is open, and null means
  // closed. The options sheet passes its story on to one of the other two.
  const [options, setOptions] = useState<Story | null>(null);
  const [viewing, setViewing] = useState<Story | null>(null);
  const [deleting, setDeleting] = useState<Story | null>(null);
  // A ref and not state, since remembering the last message told must not cause another render.
  const shownError = useRef<string | null>(null);

  useEffect(() => {
    // Loads on the first showing and again whenever the holder or the shop changes. The promise
    // can be dropped because loadStories turns a failed fetch into state.
    if (notifier.shopId === shopId) void notifier.loadStories(shopId);
  }, [notifier, shopId]);

  // A failed add or delete is told once, when its text first appears.
  useEffect(() => {
    const message = mine ? state.errorMessage : null;
    // The effect also runs again when the language changes; comparing with the remembered text
    // keeps an old failure from being told a second time.
    if (message && message !== shownError.current)
      showErrorSnackBar(failureMessage(l10n, message), store, 4000);
    // Null is remembered too. addStory clears the message when it starts, so once that has been
    // rendered, a second add failing with the same text is told again.
    shownError.current = message;
  }, [mine, state.errorMessage, l10n, store]);

  const uploading = mine && state.isUploading;
  const stories = mine ? storiesShown(state) : [];
  // A holder of another shop counts as loading, so the strip shows a spinner in place of that
  // shop's stories.
  const loading = !mine || state.stories.kind === 'loading';

  const onPicked = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Without this reset, picking the same file again would raise no change event. The file is
    // taken out first, because clearing the value also empties the input's file list.
    e.target.value = '';
    if (!file) return;
    // The input's accept attribute is only a hint to the file chooser, so other kinds of files can
    // still arrive here.
    if (!isImageFile(file)) {
      showErrorSnackBar(
        l10n.pick('Only images can be added as stories', 'സ്റ്റോറിയായി ചിത്രങ്ങൾ മാത്രമേ ചേർക്കാനാകൂ'),
        store,
        4000,
      );
    } else if (file.size > MAX_STORY_BYTES) {
      // Checks the file as picked, before cropping; a file of exactly 10 × 1024 × 1024 bytes still
      // passes. createStory applies the same limit again to the cropped picture.
      showErrorSnackBar(l10n.pick('The image is larger than 10 MB', 'ചിത്രം 10 MB-യിൽ കൂടുതലാണ്'), store, 4000);
    } else {
      // Opens the crop dialog; nothing is uploaded until it closes with a picture.
      setPicked(file);
    }
  };

  const addCropped = async (cropped: Blob) => {
    // The name is fixed because encodeStory makes a JPEG whatever was picked; its extension leads
    // to the content type image/jpeg. A failure needs no catch here: addStory answers false and
    // leaves its text in the state for the effect above.
    const added = await notifier.addStory(cropped, 'story.jpg', shopId);
    if (added && stillShown()) showSuccessSnackBar(l10n.pick('Story added!', 'സ്റ്റോറി ചേർത്തു!'), store);
  };

  return (
    <Box component="section" aria-labelledby="stories-heading">
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', py: 1 }}>
        <Typography id="stories-heading" variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {l10n.pick('Stories (24h)', 'സ്റ്റോറികൾ (24 മണിക്കൂർ)')}
        </Typography>
        {uploading && (
          <CircularProgress size={16} thickness={5} aria-label={l10n.pick('Adding', 'ചേർക്കുന്നു')} />
        )}
      </Stack>
      <Stack direction="row" sx={{ height: 100, alignItems: 'flex-start', overflowX: 'auto', pt: 0.5 }}>
        <AddTile
          onClick={() => {
            // The tile is not disabled during an upload or while a picture is being cropped; the
            // click is simply ignored, so a second picture cannot replace the first.
            if (!uploading && !picked) input.current?.click();
          }}
        />
        {stories.map((story, index) => (
          <StoryThumbnail
            key={story.id}
            story={story}
            label={l10n.pick(`Story ${index + 1}`, `സ്റ്റോറി ${index + 1}`)}
            onClick={() => setOptions(story)}
          />
        ))}
        {loading && !uploading && <CircularProgress size={24} sx={{ m: 1, mt: 3 }} />}
      </Stack>
      <input ref={input} hidden type="file" accept="image/*" data-testid="story-file" onChange={onPicked} />
      {picked && (
        <ImageCropDialog
          file={picked}
          title={l10n.pick('Edit Story', 'സ്റ്റോറി എഡിറ്റ് ചെയ്യുക')}
          initialRatio="original"
          encode={encodeStory}
          onClose={(cropped) => {
            // The dialog goes away first and the upload runs on behind it, with the small spinner
            // in the heading as its sign. Closing without a picture posts nothing.
            setPicked(null);
            if (cropped) void addCropped(cropped);
          }}
        />
      )}
      <StoryOptionsSheet
        open={options !== null}
        onClose={() => setOptions(null)}
        onViews={() => {
          // Here options is the value of this render, so the story is handed on intact although
          // the next line clears it. Both updates are applied together, closing one sheet as the
          // other opens.
          setViewing(options);
          setOptions(null);
        }}
        onDelete={() => {
          // Only opens the confirmation; the story is deleted from there.
          setDeleting(options);
          setOptions(null);
        }}
      />
      {viewing && <StoryViewsSheet notifier={notifier} story={viewing} onClose={() => setViewing(null)} />}
      {deleting && (
        <ConfirmDeleteDialog
          title={l10n.pick('Delete Story', 'സ്റ്റോറി ഇല്ലാതാക്കുക')}
          question={l10n.pick('Are you sure you want to delete this story?', 'ഈ സ്റ്റോറി ഇല്ലാതാക്കണമെന്ന് ഉറപ്പാണോ?')}
          onDelete={() => notifier.deleteStory(deleting.id, shopId)}
          failureText={(error) => failureMessage(l10n, `${DELETE_FAILED}${errorText(error)}`)}
          onClose={() => setDeleting(null)}
        />
      )}
    </Box>
  );
}

/**
 * Purely visual: whether a click may open the file chooser is decided by the handler passed in.
 */
function AddTile({ onClick }: { onClick: () => void }) {
  const l10n = useLocalizations();
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ flexShrink: 0, width: TILE, height: TILE, mr: 1.5, borderRadius: '50%' }}
      aria-label={l10n.pick('Add story', 'സ്റ്റോറി ചേർക്കുക')}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          border: '2.5px solid #FFC107',
          p: '2px',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            bgcolor: 'action.hover',
            color: 'primary.main',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Add sx={{ fontSize: 28 }} />
          <Typography sx={{ fontSize: 10, fontWeight: 700, lineHeight: 1 }}>
            {l10n.pick('Add', 'ചേർക്കുക')}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** A round story picture in a gradient ring; the render-path thumbnail, else the picture itself. */
function StoryThumbnail({ story, label, onClick }: { story: Story; label: string; onClick: () => void }) {
  // Equals the picture's own address when that does not lie in the backend's public storage.
  const thumbnail = storyThumbnailUrl(story.mediaUrl);
  // Begins with the thumbnail and changes at most once, to the full picture, when the thumbnail
  // fails to load. If the full picture fails too, source already equals mediaUrl and no further
  // attempt is made, so there is no endless retry. The initial value is read only on mounting,
  // which suffices because the strip keys thumbnails by story id.
  const [source, setSource] = useState(thumbnail);
  // Until the picture has loaded it stays transparent over a grey disc, so neither a half-drawn
  // nor a broken image shows.
  const [loaded, setLoaded] = useState(false);
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      sx={{
        flexShrink: 0,
        width: TILE,
        height: TILE,
        mr: 1.5,
        borderRadius: '50%',
        p: '2.5px',
        boxSizing: 'border-box',
        background: 'linear-gradient(135deg, #9C27B0, #FF9800)',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          border: '2px solid #FFFFFF',
          overflow: 'hidden',
          boxSizing: 'border-box',
          bgcolor: loaded ? 'transparent' : '#EEEEEE',
        }}
      >
        <Box
          component="img"
          src={source}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => source !== story.mediaUrl && setSource(story.mediaUrl)}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: loaded ? 1 : 0,
          }}
        />
      </Box>
    </ButtonBase>
  );
}

/**
 * Shared by both bottom sheets, so that their upper corners are rounded alike.
 */
const sheetPaper = { borderTopLeftRadius: 16, borderTopRightRadius: 16 };

/**
 * Stays mounted and is opened by a flag, unlike the views sheet, which exists only while a story
 * is chosen. It does not know which story it is for; the parent keeps that and acts on it in the
 * callbacks.
 */
function StoryOptionsSheet({
  open,
  onClose,
  onViews,
  onDelete,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Neither action calls onClose, so the handlers passed in must close the sheet themselves.
   */
  onViews: () => void;
  onDelete: () => void;
}) {
  const l10n = useLocalizations();
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: sheetPaper } }}>
      <Box sx={{ pt: 1, pb: 2 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E0E0E0', mx: 'auto', mb: 1 }} />
        <List>
          <ListItemButton onClick={onViews} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <Analytics sx={{ color: '#1565C0' }} />
            </ListItemIcon>
            <ListItemText primary={l10n.pick('View Analytics', 'അനലിറ്റിക്സ് കാണുക')} />
          </ListItemButton>
          <ListItemButton onClick={onDelete} sx={{ minHeight: 56, color: 'error.main' }}>
            <ListItemIcon>
              <Delete color="error" />
            </ListItemIcon>
            <ListItemText primary={l10n.pick('Delete Story', 'സ്റ്റോറി ഇല്ലാതാക്കുക')} />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}

/** Who viewed a story, newest first; read once when the sheet opens. */
function StoryViewsSheet({
  notifier,
  story,
  onClose,
}: {
  /**
   * Needed only for its repository, through which the views are read; they are kept in this sheet
   * and never enter the notifier's state.
   */
  notifier: StoriesNotifier;
  story: Story;
  onClose: () => void;
}) {
  const l10n = useLocalizations();
  // Starts as loading, so the spinner shows from the first render, before the effect has sent the
  // request.
  const [views, setViews] = useState<LoadState<StoryView[]>>(LoadState.loading());
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup turns it off when the sheet closes or the story
    // changes, so a late answer cannot put one story's views under another.
    let live = true;
    notifier.storiesRepository.fetchStoryViews(story.id).then(
      (rows) => live && setViews(LoadState.loaded(rows)),
      (error) => live && setViews(LoadState.failed(error)),
    );
    return () => {
      live = false;
    };
  }, [notifier, story.id]);

  // The kind is tested before value or error is touched, since each exists in one state only. An
  // empty list gets a sentence of its own, so it cannot be taken for a failure.
  let body: ReactNode;
  if (views.kind === 'loading') body = <CircularProgress sx={{ m: 'auto', mt: 4, display: 'block' }} />;
  else if (views.kind === 'failed')
    body = (
      <Typography sx={{ p: 3, textAlign: 'center' }}>
        {l10n.pick('Error: ', 'പിശക്: ')}
        {errorText(views.error)}
      </Typography>
    );
  else if (views.value.length === 0)
    body = (
      <Typography sx={{ p: 3, textAlign: 'center' }}>
        {l10n.pick('No views yet', 'ഇതുവരെ കാഴ്ചകളൊന്നുമില്ല')}
      </Typography>
    );
  else
    body = (
      <List>
        {views.value.map((view) => {
          // Also supplies the avatar's letter: its first character in upper case, or U when the
          // text is empty.
          const viewer = viewerText(view, l10n.pick('Unknown User', 'അജ്ഞാത ഉപയോക്താവ്'));
          return (
            <ListItem key={view.id}>
              <ListItemAvatar>
                <Avatar sx={{ bgcolor: '#BBDEFB', color: '#0D47A1', fontWeight: 700 }}>
                  {viewer.charAt(0).toUpperCase() || 'U'}
                </Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={viewer}
                secondary={viewTimeText(view.viewed_at, l10n.isMalayalam)}
                slotProps={{ secondary: { sx: { fontSize: 12 } } }}
              />
            </ListItem>
          );
        })}
      </List>
    );

  // The sheet takes half the screen height however many views there are. The heading stays in
  // place while the list scrolls beneath it, and the count appears only once the views are loaded,
  // so no premature zero is shown.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { ...sheetPaper, height: '50vh', maxHeight: '90vh' } } }}
    >
      <Stack direction="row" sx={{ p: 2, alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {l10n.pick('Story Views', 'സ്റ്റോറി കാഴ്ചകൾ')}
        </Typography>
        {views.kind === 'loaded' && (
          <Typography color="text.secondary">
            {l10n.pick(`${views.value.length} views`, `${views.value.length} കാഴ്ചകൾ`)}
          </Typography>
        )}
      </Stack>
      <Divider />
      <Box sx={{ overflowY: 'auto', flex: 1 }}>{body}</Box>
    </Drawer>
  );
}
