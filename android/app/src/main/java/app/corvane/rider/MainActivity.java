package app.corvane.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
