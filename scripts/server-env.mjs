// The environment and options the compiled server runs with, for `npm start` and the bench alike.
//
// The C library's allocator keeps blocks above its adaptive threshold in its arenas after they are
// freed: every sign-in's scrypt takes 16 MB on a pool thread, and a load with sign-ins would leave
// the process over 100 MB larger for good. A fixed threshold of 4 MB maps such blocks on their own
// and gives them back; smaller ones (reply buffers, compression windows) stay as they are. The
// server runs several threads (the search's ranking threads, the database's background one): two
// arenas between them keep each from holding free memory of its own. What the operator set wins.
export function serverEnvironment(env) {
  return { MALLOC_MMAP_THRESHOLD_: String(4 * 1024 * 1024), MALLOC_ARENA_MAX: '2', ...env }
}

// A request's garbage dies young: a young generation of 4 MB semi-spaces (instead of up to 16 MB)
// is collected a little more often, and the server holds about 24 MB less.
export const serverOptions = ['--max-semi-space-size=4']
