// Build settings the shell reads from the environment at build time.
interface ImportMetaEnv {
  /** Address of the maker's central update manifest (path "/api/apk.php"). */
  readonly VITE_CENTRAL_MANIFEST_URL?: string;
}
