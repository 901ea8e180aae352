/* Entry point of the client. */
console.error(
  'The Quillmoor client is not assembled yet: its entry point lands with the desktop runtime.',
);
process.exitCode = 1;
