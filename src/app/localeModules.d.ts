/** A message table as the build serves it (scripts/vite-locale-plugin.ts): texts, or texts already parsed. */
declare module 'virtual:tunora-locale/*' {
  const table: Record<string, unknown>;
  export default table;
}
