// The environment the compiled server runs in, for `npm start` and the bench alike. The C library's
// allocator keeps blocks above its adaptive threshold in its arenas after they are freed: every
// sign-in's scrypt takes 16 MB on a pool thread, and a load with sign-ins would leave the process
// over 100 MB larger for good. A fixed threshold of 4 MB maps such blocks on their own and gives
// them back; smaller ones (reply buffers, compression windows) stay as they are. What the operator
// set wins.
export function serverEnvironment(env) {
  return { MALLOC_MMAP_THRESHOLD_: String(4 * 1024 * 1024), ...env }
}
