/*
 * Presents SAMPLE_PROTOCOL in two forms, a QR code to scan and digits to read. Both take the same
 * constant, so they cannot disagree. The screen holds no state, and its "Compartilhar" button has
 * a handler that does nothing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { colors } from '../core/colors';
import { ContainerView, ScreenFrame } from '../core/components';
import { PlanningTitle } from './PlanningTitle';
import { SAMPLE_PROTOCOL } from './samples';

/**
 * Sizes both the white box and the code inside it, so they have to stay equal: a smaller box would
 * let the code run over its edge, and a larger one would leave it off centre, because the box does
 * not align its content.
 */
const QR_SIZE = 250;

/**
 * The number style sets only a colour: its Text is nested in the protocol line and inherits font,
 * weight and size from there. Outside that line the digits would fall back to the default font.
 */
const styles = StyleSheet.create({
  instruction: {
    fontFamily: 'Roboto-Regular',
    fontSize: 16,
    color: '#33415C',
    marginTop: 16,
    textAlign: 'center',
  },
  qr: { alignItems: 'center', marginTop: 24 },
  qrBox: { width: QR_SIZE, height: QR_SIZE, backgroundColor: 'white' },
  protocol: {
    fontFamily: 'Roboto-Medium',
    fontWeight: '500',
    fontSize: 18,
    color: '#001233',
    marginTop: 20,
    textAlign: 'center',
  },
  number: { color: '#D00000' },
  share: { marginTop: 28, borderRadius: 8 },
  shareContent: { height: 50 },
  shareLabel: { fontFamily: 'Roboto-Medium', fontWeight: '500', fontSize: 16 },
});

/** Route `share`: the plan's protocol as a QR code and as digits. */
export default function ShareScreen() {
  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView testID="screen-share">
        <PlanningTitle title="Compartilhar Planejamento" />
        <Text style={styles.instruction}>Abra sua camera e aponte ao QRCode ou copie o código</Text>
        <View style={styles.qr}>
          <View style={styles.qrBox} testID="protocol-qr">
            {/* The quiet zone lies inside the 250 square; scanners need the white margin. */}
            <QRCode
              value={SAMPLE_PROTOCOL}
              size={QR_SIZE}
              quietZone={16}
              color="black"
              backgroundColor="white"
            />
          </View>
        </View>
        <Text style={styles.protocol}>
          Protocolo: <Text style={styles.number}>{SAMPLE_PROTOCOL}</Text>
        </Text>
        <Button
          mode="contained"
          buttonColor={colors.planningRed}
          textColor="white"
          style={styles.share}
          contentStyle={styles.shareContent}
          labelStyle={styles.shareLabel}
          onPress={() => undefined}
        >
          Compartilhar
        </Button>
      </ContainerView>
    </ScreenFrame>
  );
}
