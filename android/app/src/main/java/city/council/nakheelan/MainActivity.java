package city.council.nakheelan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
