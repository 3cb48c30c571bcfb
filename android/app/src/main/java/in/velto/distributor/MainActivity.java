package in.velto.distributor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
