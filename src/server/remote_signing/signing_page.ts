/**
 * The page a phone opens from the QR code: one document with its style and
 * script inline, so the server needs no other route. It posts to
 * "/signature" with the query it was opened with, which carries the token.
 */
export const SIGNING_PAGE_HTML = `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<title>Firmar PDF</title>
<style>
  * { box-sizing: border-box; margin: 0; padding: 0; }
  html, body { height: 100%; }
  body {
    font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif;
    background: linear-gradient(135deg, #667eea 0%, #764ba2 100%);
    min-height: 100vh;
    display: flex;
    flex-direction: column;
  }
  .header {
    flex-shrink: 0;
    padding: 16px;
    text-align: center;
    color: white;
    background: rgba(0, 0, 0, 0.2);
  }
  .header h1 { font-size: 20px; }
  .header p { font-size: 12px; opacity: 0.9; margin-top: 4px; }
  .canvas-container {
    flex: 1;
    min-height: 200px;
    display: flex;
    align-items: center;
    justify-content: center;
    padding: 12px;
  }
  #signatureCanvas {
    background: white;
    border-radius: 12px;
    box-shadow: 0 4px 12px rgba(0, 0, 0, 0.3);
    width: 100%;
    max-height: 50vh;
    aspect-ratio: 2 / 1;
    touch-action: none;
  }
  .controls {
    position: sticky;
    bottom: 0;
    z-index: 1;
    display: flex;
    gap: 12px;
    padding: 12px;
    background: white;
  }
  .controls button {
    flex: 1;
    min-height: 60px;
    font-size: 18px;
    font-weight: bold;
    border: none;
    border-radius: 8px;
  }
  #clearBtn { background: #e5e7eb; color: #111827; }
  #sendBtn { background: linear-gradient(135deg, #667eea 0%, #764ba2 100%); color: white; }
  #sendBtn:disabled { opacity: 0.5; cursor: not-allowed; }
  .status {
    display: none;
    padding: 12px;
    text-align: center;
    color: white;
    font-size: 14px;
    background: rgba(0, 0, 0, 0.2);
  }
  .status.success { background: #10b981; }
  .status.error { background: #ef4444; }
</style>
</head>
<body>
  <div class="header">
    <h1>✍️ Firmar Documento</h1>
    <p>Dibuja tu firma con el dedo o stylus</p>
  </div>
  <div class="canvas-container">
    <canvas id="signatureCanvas" width="600" height="300"></canvas>
  </div>
  <div class="controls">
    <button id="clearBtn" type="button">🗑️ Limpiar</button>
    <button id="sendBtn" type="button">✅ Enviar Firma</button>
  </div>
  <div id="status" class="status"></div>
<script>
(function () {
  var canvas = document.getElementById('signatureCanvas');
  var ctx = canvas.getContext('2d');
  var sendBtn = document.getElementById('sendBtn');
  var statusLine = document.getElementById('status');
  var drawing = false;
  var drawn = false;

  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  function position(event) {
    var point = event.touches ? event.touches[0] : event;
    var box = canvas.getBoundingClientRect();
    return {
      x: (point.clientX - box.left) * 600 / box.width,
      y: (point.clientY - box.top) * 300 / box.height
    };
  }

  function start(event) {
    var p = position(event);
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    // a single tap leaves a dot, so it counts as a signature
    ctx.lineTo(p.x + 0.1, p.y + 0.1);
    ctx.stroke();
    drawing = true;
    drawn = true;
  }

  function move(event) {
    if (!drawing) return;
    event.preventDefault();
    var p = position(event);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }

  function stop() {
    drawing = false;
  }

  canvas.addEventListener('touchstart', function (event) { event.preventDefault(); start(event); }, { passive: false });
  canvas.addEventListener('touchmove', move, { passive: false });
  canvas.addEventListener('touchend', stop);
  canvas.addEventListener('touchcancel', stop);
  canvas.addEventListener('mousedown', start);
  canvas.addEventListener('mousemove', move);
  canvas.addEventListener('mouseup', stop);
  canvas.addEventListener('mouseleave', stop);

  function showStatus(text, kind) {
    statusLine.textContent = text;
    statusLine.className = 'status' + (kind ? ' ' + kind : '');
    statusLine.style.display = 'block';
  }

  document.getElementById('clearBtn').addEventListener('click', function () {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    drawn = false;
  });

  sendBtn.addEventListener('click', function () {
    if (!drawn) {
      showStatus('Por favor dibuja tu firma primero', 'error');
      return;
    }
    sendBtn.disabled = true;
    showStatus('Enviando firma...');
    fetch('/signature' + window.location.search, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ signature: canvas.toDataURL('image/png') })
    }).then(function (response) {
      if (response.status === 409) {
        return response.json().then(function (answer) { showStatus('⚠️ ' + answer.message, 'error'); });
      }
      if (!response.ok) throw new Error('HTTP ' + response.status);
      showStatus('✅ Firma enviada correctamente', 'success');
      setTimeout(function () { window.close(); }, 2000);
    }).catch(function () {
      showStatus('❌ Error al enviar firma', 'error');
      sendBtn.disabled = false;
    });
  });
})();
</script>
</body>
</html>
`;
