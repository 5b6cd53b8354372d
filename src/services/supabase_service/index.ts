// The gateway: the core class, which assembles every query area (each a file beside it).

export { SupabaseService, NotLoggedInError, MOBILE_LOGIN_CALLBACK, createBackendClient } from './service';
export type { AuthLinkSource, AuthStateEvent, SessionStore, SupabaseInitOptions, BackendClientOptions, ExternalOpener } from './service';
export type { Stream, Subscription } from './stream';
export { BroadcastStreamController, singleValueStream } from './stream';
export type * from './types';
export type { UpdateProfileArgs } from './account';
export type { SubmitValuationArgs, ReferenceCeilingArgs } from './valuation';
export type { ComparisonPairRow } from './comparisons';
export type { NotificationRow } from './notifications';
export type {
  AddCommentArgs,
  AuthorEmbed,
  CommentRow,
  CreatePostArgs,
  PostLikeRow,
  PostRow,
  PostType,
  ReportCommentArgs,
  ReportPostArgs,
  UpdatePostArgs,
} from './community';
export type { ConversationRow, InquiryRow, LastMessage, MessageRow, SendMessageOptions } from './conversations';
export type { CreateListingArgs, CreateProductArgs, ReportListingArgs, ReportProductArgs } from './marketplace';
export { mileageBucket, MILEAGE_LABELS } from './valuation_engine';
export { likeExactly } from './rows';
