export { cancelVideo, CANCELLED_MESSAGE } from './cancel-video';
export { downloadToPhone } from './download-to-phone';
export { fetchFromLink } from './fetch-from-link';
export { classifyFailure, NO_RETRY_CODES } from './failure-classification';
export type { FailureOutcome } from './failure-classification';
export { statusLabel } from './job-info';
export type { JobInfo } from './job-info';
export { setJob } from './job-notice';
export { kick, RESTART_PAUSE_MS, scheduleRetry, whenIdle } from './job-runner';
export { kv } from './make-llm';
export { createLinkJob, getLinkJob, linkJobTaken } from './link-jobs';
export type { LinkJob, LinkJobId, LinkJobStatus } from './link-jobs';
export { makeLlm } from './make-llm';
export type { MakeLlmOptions } from './make-llm';
export { retryVideo } from './retry-video';
export { RETRY_DELAYS_MIN, MAX_AUTO_RETRIES, retryDelayMs } from './retry-delays';
export { runVideo } from './run-video';
export { runVideoOnce } from './run-video-once';
export { update } from './run-update';
export { currentJob, processingBusy, setExportBusyCheck } from './runner-state';
export { installStages } from './stages';
export type {
  AnalysisProgressEvent,
  PipelineStages,
  StageAnalysisResult,
  StageAnalyzeOptions,
} from './stages';
export { progress } from './video-progress';
export { waitForServer } from './wait-for-server';
