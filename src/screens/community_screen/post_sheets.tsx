// The create-post and edit-post sheets: type (on create), title, details and an optional photo. Each field
// faces the direction of its first strong letter as the user types. Loaded on first use.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SupabaseService, type PostRow } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { useRoute } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { pickAndCropImage } from '../../widgets/image_crop_utils';
import { AppToast } from '../../widgets/app_toast';
import { dirForInput, withArabicFallback } from './bidi';
import { POST_TYPES, POST_TYPE_ICONS, POST_TYPE_LABELS, type PostType } from './post_type';
import styles from './post_sheets.module.css';
import spinners from './spinners.module.css';

function Label({ text }: { text: string }) {
  return <div className={styles.label}>{text}</div>;
}

function Panel({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className={styles.panel} data-testid={testId}>
      <div className={styles.list}>
        <div className={styles.handle} />
        {children}
      </div>
    </div>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  multiline?: boolean;
}

/**
 * A controlled field: the caller holds the text, and the direction is worked out again from it on
 * each render. The label is used twice, in capitals above the field and unchanged as the
 * accessible name, so a lookup needs "Title" and not "TITLE".
 */
function Field({ label, value, onChange, hint, multiline = false }: FieldProps) {
  const common = {
    className: `${styles.field} ${multiline ? styles.multiline : ''}`,
    value,
    placeholder: hint,
    dir: dirForInput(value),
    style: withArabicFallback(),
    autoCapitalize: 'off',
    'aria-label': label,
  };
  return (
    <>
      <Label text={label.toUpperCase()} />
      {multiline ? (
        <textarea {...common} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input type="text" {...common} onChange={(event) => onChange(event.target.value)} />
      )}
    </>
  );
}

/** An address for picked bytes while they are shown, released when they change or the view goes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  // Keyed on the identity of the byte array, so typing in another field re-renders the sheet
  // without making a new address. Passing a fresh copy of the same bytes would make one.
  const url = useMemo(() => (bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart]))), [bytes]);
  // The cleanup closes over the address of its own render. When photo A is replaced by B, B's
  // address is made during the render and A's is revoked afterwards, so the address being shown is
  // not the one released.
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

interface PhotoAreaProps {
  /** The picked photo's bytes, or else the stored photo's address; neither shows "Add a photo". */
  bytes: Uint8Array | null;
  storedUrl: string | null;
  onPick: () => void;
  onRemove: () => void;
}

function PhotoArea({ bytes, storedUrl, onPick, onRemove }: PhotoAreaProps) {
  const pickedUrl = useObjectUrl(bytes);
  // A picked photo wins over the stored one, so a replacement shows before it is uploaded. An
  // empty stored address counts as no photo and leads to the "Add a photo" button, not to an image
  // without a source.
  const shown = pickedUrl ?? (storedUrl !== null && storedUrl !== '' ? storedUrl : null);
  if (shown === null) {
    return (
      <button type="button" className={styles.addPhoto} onClick={onPick}>
        <Icon name="add_photo_alternate" variant="outlined" size={cssSp(28)} />
        Add a photo
      </button>
    );
  }
  return (
    <div className={styles.photoBox} data-testid="post-photo">
      <button type="button" className={styles.photoButton} onClick={onPick} aria-label="Change photo">
        <NetworkImage src={shown} className={styles.photo} alt="" />
      </button>
      <button type="button" className={styles.removePhoto} onClick={onRemove} aria-label="Remove photo">
        <Icon name="close" size={cssSp(16)} color="#FFFFFF" />
      </button>
    </div>
  );
}

interface SubmitButtonProps {
  label: string;
  submitting: boolean;
  onTap: () => void;
  /** The create sheet's soft accent shadow. */
  shadow?: boolean;
}

/**
 * While submitting, the button loses its click handler and its shadow, and a spinner takes the
 * place of the text. The accessible name stays the same throughout, since the visible text is gone
 * by then.
 */
function SubmitButton({ label, submitting, onTap, shadow = false }: SubmitButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.submit} ${submitting ? styles.submitting : ''} ${shadow && !submitting ? styles.submitShadow : ''}`}
      aria-busy={submitting}
      aria-label={label}
      onClick={submitting ? undefined : onTap}
    >
      {submitting ? <span className={spinners.ring} role="progressbar" aria-label="Saving" /> : label}
    </button>
  );
}

/** One submission at a time, and the photo picked for it. */
function usePostForm() {
  const isMounted = useMounted();
  const [submitting, setSubmitting] = useState(false);
  // A ref as well as state, because state changes show only in the next render. Two taps handled
  // by the same render would both read `submitting` as false, while the ref is already true for
  // the second.
  const busy = useRef(false);
  const [image, setImage] = useState<{ bytes: Uint8Array; extension: string } | null>(null);

  const pickImage = async () => {
    try {
      const picked = await pickAndCropImage();
      // A pick that returns nothing keeps the photo chosen before. The sheet may have closed while
      // the picker was open, hence the mounted check after the wait.
      if (picked && isMounted()) setImage({ bytes: picked.bytes, extension: picked.extension });
    } catch (error) {
      // A picker that fails leaves the sheet as it was.
      console.debug(`[community] photo pick failed: ${String(error)}`);
    }
  };

  /** Runs `save` unless one is under way; a failure re-opens the form with everything entered. */
  const submit = async (save: () => Promise<void>) => {
    // A call made during a save is dropped, not queued: its `save` never runs.
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      // On success `submitting` is left true on purpose of the flow: both sheets pop themselves
      // inside `save`, and the button stays without a handler while they leave. A new caller whose
      // form stays open after saving would have to reset it.
      await save();
    } catch (error) {
      // If the sheet has gone by the time the save fails, the error is dropped without a toast.
      if (isMounted()) {
        setSubmitting(false);
        AppToast.error(friendlyError(error));
      }
    } finally {
      // Runs after success and failure alike; without it, a failed save would block each later
      // attempt even though the button looks ready again.
      busy.current = false;
    }
  };
  return { isMounted, submitting, submit, image, setImage, pickImage };
}

export function CreatePostSheet({ onCreated }: { onCreated: () => void }) {
  const route = useRoute();
  const service = SupabaseService.instance;
  const [type, setType] = useState<PostType>('question');
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const form = usePostForm();

  const handleSubmit = () => {
    // A title of spaces only is refused here, before `submit`, so neither the lock nor the spinner
    // is touched. Empty details are accepted.
    if (title.trim() === '') {
      AppToast.warning('Please add a title');
      return;
    }
    void form.submit(async () => {
      // The upload comes first because the post carries the address it returns. If it throws,
      // `createPost` is not reached and `submit` reports the error.
      const imageUrl = form.image ? await service.uploadPostImage(form.image.bytes) : null;
      await service.createPost({ content: content.trim(), imageUrl, title: title.trim(), type });
      // Called even when the sheet was closed during the save, since the post is stored by then
      // and the opener still needs to know. Only the pop depends on the sheet being there.
      onCreated();
      if (form.isMounted()) route?.pop();
    });
  };

  return (
    <Panel testId="create-post-sheet">
      <div className={styles.header}>
        <span className={styles.headerTile}>
          <Icon name="edit_note" size={cssSp(24)} color="#FFFFFF" />
        </span>
        <h2 className={styles.title}>Create Post</h2>
      </div>
      <Label text="POST TYPE" />
      <div className={styles.types} role="radiogroup" aria-label="Post type">
        {POST_TYPES.map((option) => (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={option === type}
            className={`${styles.typeChip} ${option === type ? styles.typeChipSelected : ''}`}
            onClick={() => setType(option)}
          >
            <Icon name={POST_TYPE_ICONS[option].name} variant={POST_TYPE_ICONS[option].variant} size={cssSp(16)} />
            {POST_TYPE_LABELS[option]}
          </button>
        ))}
      </div>
      <Field label="Title" value={title} onChange={setTitle} hint="What's your question or topic?" />
      <Field label="Details" value={content} onChange={setContent} hint="Provide more details, context, or description..." multiline />
      <Label text="PHOTO (OPTIONAL)" />
      <PhotoArea
        bytes={form.image?.bytes ?? null}
        storedUrl={null}
        onPick={() => void form.pickImage()}
        onRemove={() => form.setImage(null)}
      />
      <SubmitButton label="Post" submitting={form.submitting} onTap={handleSubmit} shadow />
    </Panel>
  );
}

/**
 * Turns null or any other non-string value of a row into an empty string, so the inputs always get
 * text and stay controlled.
 */
function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function EditPostSheet({ post, onSaved }: { post: PostRow; onSaved: () => void }) {
  const route = useRoute();
  const service = SupabaseService.instance;
  // The initialisers run only on the first render. If `post` changes while the sheet is open, the
  // fields keep what the user has typed.
  const [title, setTitle] = useState(() => _text(post.title));
  const [content, setContent] = useState(() => _text(post.content));
  // `|| null` folds an empty address into null, so "no photo" has a single form. The `removeImage`
  // test in the submit relies on that.
  const [currentImageUrl, setCurrentImageUrl] = useState<string | null>(() => _text(post.image_url) || null);
  const form = usePostForm();

  const handleSubmit = () => {
    if (title.trim() === '') {
      AppToast.warning('Please add a title');
      return;
    }
    void form.submit(async () => {
      // A new pick is uploaded and replaces the address; otherwise the current one is sent back.
      // An untouched "a.jpg" gives "a.jpg" with `removeImage` false; after removal it gives null
      // with `removeImage` true. A post that had no photo also sends true.
      const imageUrl = form.image ? await service.uploadPostImage(form.image.bytes) : currentImageUrl;
      // No address left means the user took the photo off: the stored one goes too.
      await service.updatePost({
        content: content.trim(),
        imageUrl,
        postId: post.id,
        removeImage: imageUrl === null,
        title: title.trim(),
      });
      onSaved();
      if (form.isMounted()) {
        route?.pop();
        AppToast.success('Post updated');
      }
    });
  };

  // Both sources have to be cleared. Dropping only the picked photo would make `PhotoArea` fall
  // back to the stored one, and the save would keep it.
  const removePhoto = () => {
    form.setImage(null);
    setCurrentImageUrl(null);
  };

  return (
    <Panel testId="edit-post-sheet">
      <h2 className={`${styles.title} ${styles.editTitle}`}>Edit Post</h2>
      <Field label="Title" value={title} onChange={setTitle} />
      <Field label="Details" value={content} onChange={setContent} multiline />
      <Label text="PHOTO" />
      <PhotoArea
        bytes={form.image?.bytes ?? null}
        storedUrl={currentImageUrl}
        onPick={() => void form.pickImage()}
        onRemove={removePhoto}
      />
      <SubmitButton label="Save Changes" submitting={form.submitting} onTap={handleSubmit} />
    </Panel>
  );
}
