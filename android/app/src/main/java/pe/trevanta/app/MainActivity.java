package pe.trevanta.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
