package shop.tessmoor.scanner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
