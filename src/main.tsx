// The first screen's chunks are hinted before anything else runs.
import './app/first_screen_hints';
import './constants/global_themedata.css';
import './app/first_frame_parts';
import { main } from './app/start_up';

void main(document.getElementById('root')!);
