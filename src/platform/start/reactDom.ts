// Each module of this folder is one stage of the web start (see ../startApp.web.ts): it names
// the parts it runs, so the bundle keeps only what the app uses of them.
import { createRoot } from 'react-dom/client';

export default [createRoot];
