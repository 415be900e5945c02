// The C side of the native library bridge, shared with Android (native/ at the top of the repo).
#include "dorivo_bridge.h"
