// Builds the web app once for all the journey files of a run.
import { prepareWebBuild } from './kit';

prepareWebBuild();
