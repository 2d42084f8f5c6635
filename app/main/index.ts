// Entry of the main process.
import { runMain } from "./main";

void runMain();
