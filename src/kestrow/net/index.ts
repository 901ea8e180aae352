/* The network package of the shared utilities: the named-pipe client and its wire format; Node only. */
export {
  NamedPipeService,
  ConnectionStatus,
  PIPE_EVENTS,
  DEFAULT_RESTART_OPTIONS,
  PipeRequestTimeoutError,
  PipeWriteQueueFullError,
  MAX_PENDING_WRITE_BYTES,
  type RestartOptions,
  type NamedPipeServiceDeps,
} from './namedPipeService.js';
export {
  encodeFrame,
  FrameDecoder,
  FrameTooLargeError,
  MAX_FRAME_BYTES,
  type PipeFrame,
  type DecodedFrame,
  type FrameDrop,
  type FrameDropReason,
} from './framing.js';
export {
  pipePath,
  pipeFolder,
  checkPipeFolder,
  ensurePipeFolder,
  PIPE_DIR_ENV,
} from './pipePath.js';
