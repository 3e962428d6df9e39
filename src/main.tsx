import './constants/global_themedata.css';
import './app/first_frame_parts';
import { main } from './app/start_up';

void main(document.getElementById('root')!);
