// The parts that both first screens draw with, the login's and the shell's. The entry imports them so that they come
// with it: as a chunk of their own (the build's "shared" group) either first screen waited for one more file, and the
// imports and exports between the chunks cost each first screen ~0.3 KB as sent (measured).
import '../components/icon';
import '../components/cascade';
import '../components/buttons';
import '../constants/global_colors';
import '../screens/patterns/in_flight';
