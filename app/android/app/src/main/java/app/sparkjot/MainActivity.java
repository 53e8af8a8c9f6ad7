package app.sparkjot;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
