// npm run build -w server: the server's bundle, run by npm start.
import { bundleServer } from "./bundle";

await bundleServer();
