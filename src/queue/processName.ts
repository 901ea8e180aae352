/** The queue executable's file name, which is also the name searched for in the process list. */
export const PROCESS_NAME = 'Quillmoor.Queue.exe';
